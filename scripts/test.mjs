#!/usr/bin/env node
// npm test: sets up what is missing, then type-check, unit tests, build (with the size
// budget) and the end-to-end roads. Ends with one line "N passed, N failed" over all suites;
// the type-check and the build count as one test each. Uses Node built-ins only, so it runs
// before anything is installed.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

const results = []
const record = (suite, passed, failed, note = '') => results.push({ suite, passed, failed, note })

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}

/** Runs a command, showing its output; resolves with its exit code and what it printed. */
function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const started = Date.now()
    console.log(`\n$ ${[cmd, ...args].map((a) => (a.startsWith(root + path.sep) ? path.relative(root, a) : a)).join(' ')}`)
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], ...opts })
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      process.stdout.write(chunk)
    })
    child.on('error', (err) => {
      console.error(`cannot run ${cmd}: ${err.message}`)
      resolve({ code: 127, out })
    })
    child.on('close', (code, signal) => {
      console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`)
      resolve({ code: code ?? (signal ? 1 : 0), out })
    })
  })
}

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH)
  return has('chromium') || has('chromium-browser')
}

function cjkFontsFound() {
  if (has('fc-list')) {
    const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
    if (r.status === 0 && r.stdout.trim()) return true
  }
  return ['fonts-noto-cjk', 'fonts-wqy-microhei'].some(
    (pkg) => spawnSync('dpkg', ['-s', pkg], { stdio: 'ignore' }).status === 0,
  )
}

async function setUp() {
  if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
    const { code } = await run('npm', ['ci', '--no-audit', '--no-fund'])
    if (code !== 0) {
      console.error('\nnpm ci failed; nothing can be checked without the dependencies.')
      console.log('0 passed, 1 failed')
      process.exit(1)
    }
  }
  const missing = []
  if (!chromiumFound()) missing.push('chromium')
  if (!cjkFontsFound()) missing.push('fonts-noto-cjk')
  if (!missing.length) return
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (isRoot && has('apt-get')) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const update = await run('apt-get', ['update'], { env })
    if (update.code === 0) await run('apt-get', ['install', '-y', ...missing], { env })
  }
  const still = missing.filter((pkg) => (pkg === 'chromium' ? !chromiumFound() : !cjkFontsFound()))
  if (still.length) {
    console.log(`\nMissing system packages: ${still.join(' ')}. Install them with:`)
    console.log(`  sudo apt-get install -y ${still.join(' ')}`)
    if (still.includes('chromium')) console.log('(or set CHROMIUM_PATH to a Chromium binary). The end-to-end roads cannot run without it.')
    else console.log('Chinese text will show as boxes in the screenshots until a CJK font is installed.')
  }
}

async function main() {
  const started = Date.now()
  await setUp()

  // Type-check: one test.
  const tsc = await run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
  record('type-check', tsc.code === 0 ? 1 : 0, tsc.code === 0 ? 0 : 1)

  // Unit tests: counted from vitest's JSON report.
  const report = path.join(root, '.tmp', 'vitest.json')
  rmSync(report, { force: true })
  const unit = await run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${report}`])
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'))
    let failed = r.numFailedTests ?? 0
    // A test file that does not load fails no single test; count it so the run cannot pass.
    if (unit.code !== 0 && failed === 0) failed = Math.max(1, r.numFailedTestSuites ?? 0)
    record('unit', r.numPassedTests ?? 0, failed)
  } else {
    record('unit', 0, 1, 'vitest wrote no report')
  }

  // Build with the size budget: one test.
  // The roads run against a test build: a production build that also carries the test hooks.
  const build = await run(bin('vite'), ['build', '--mode', 'test'])
  const sizes = build.code === 0 ? await run(process.execPath, [path.join('scripts', 'sizes.mjs')]) : { code: 1 }
  record('build', build.code === 0 && sizes.code === 0 ? 1 : 0, build.code === 0 && sizes.code === 0 ? 0 : 1,
    build.code !== 0 ? 'vite build failed' : sizes.code !== 0 ? 'over the size budget' : '')

  // End-to-end roads, against the build just made.
  if (build.code === 0) {
    const e2e = await run(bin('tsx'), [path.join('e2e', 'run.ts')])
    const m = /^e2e: (\d+) passed, (\d+) failed$/m.exec(e2e.out)
    if (m) record('e2e', Number(m[1]), Number(m[2]) || (e2e.code !== 0 ? 1 : 0))
    else record('e2e', 0, 1, 'the road runner ended without a result')
  } else {
    record('e2e', 0, 0, 'not run: the build failed')
  }

  console.log('\nSummary')
  for (const r of results) console.log(`  ${r.suite.padEnd(11)}${r.passed} passed, ${r.failed} failed${r.note ? ` (${r.note})` : ''}`)
  console.log(`  took ${((Date.now() - started) / 1000).toFixed(0)} s`)
  const passed = results.reduce((n, r) => n + r.passed, 0)
  const failed = results.reduce((n, r) => n + r.failed, 0)
  console.log(`${passed} passed, ${failed} failed`)
  process.exit(failed === 0 ? 0 : 1)
}

main().catch((err) => {
  console.error(err)
  console.log('0 passed, 1 failed')
  process.exit(1)
})

#!/usr/bin/env node
// npm test: sets up what is missing, then type-check, lint, the unused-code check, unit tests,
// a production build (with
// the size budget, and checked to carry no test hooks), a release build for an https backend
// (checked to log no chat text, to allow no loopback and to hold no development page) and
// the end-to-end roads against a test-mode build. The builds go to folders of their own under
// .tmp/: dist/ holds only what `npm run build` or `npm run build:native` makes, which is what
// `npx cap sync` packages (`npm start` serves a build of its own in .tmp/start-build/).
// Ends with one line "N passed, N failed" over all suites; the type-check, the lint, the
// unused-code check, the production build, its hook check and the release check count as one
// test each. Uses Node built-ins
// only, so it runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const PROD_BUILD = path.join(root, '.tmp', 'prod-build')
const TEST_BUILD = path.join(root, '.tmp', 'test-build')
const RELEASE_BUILD = path.join(root, '.tmp', 'release-build')
const RELEASE_ORIGIN = 'https://api.example.com'
// What only a build with test hooks holds (src/platform/testHooks.ts).
const HOOK_MARKER = '__korvan'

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

// What a release build must not hold: the log line of a received chat line (the test build
// keeps it), and the title of the store test page, which only development builds have.
const CHAT_LOG_MARKER = 'recMsg:'
const DEV_PAGE_MARKER = 'IAP Example'
const DEV_PAGE_SOURCE = path.join(root, 'src', 'pages', 'my', 'Asd.vue')
const LOOPBACK = /127\.0\.0\.1|localhost|\[::1\]/

/** What is wrong with the release build in `dir`; each marker is first shown to be findable. */
function releaseProblems(dir, testDir) {
  const problems = []
  if (!filesWith(testDir, CHAT_LOG_MARKER).length) problems.push(`the test build has no ${CHAT_LOG_MARKER} either: the check no longer finds the chat log`)
  const chatLog = filesWith(dir, CHAT_LOG_MARKER)
  if (chatLog.length) problems.push(`chat text logging (${CHAT_LOG_MARKER}) in ${chatLog.join(', ')}`)
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(path.join(dir, 'index.html'), 'utf8'))?.[1]
  if (!policy || !policy.includes(RELEASE_ORIGIN)) problems.push(`index.html has no Content-Security-Policy for ${RELEASE_ORIGIN}`)
  else if (LOOPBACK.test(policy)) problems.push(`the Content-Security-Policy allows loopback: ${policy}`)
  if (!readFileSync(DEV_PAGE_SOURCE, 'utf8').includes(DEV_PAGE_MARKER)) problems.push(`${path.relative(root, DEV_PAGE_SOURCE)} no longer says "${DEV_PAGE_MARKER}": the check no longer finds the page`)
  const devPage = filesWith(dir, DEV_PAGE_MARKER)
  if (devPage.length) problems.push(`the development page ("${DEV_PAGE_MARKER}") in ${devPage.join(', ')}`)
  return problems
}

/** The built files (JavaScript and HTML) of a build folder that contain `marker`. */
function filesWith(dir, marker) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((rel) => /\.(m?js|html)$/.test(rel) && readFileSync(path.join(dir, rel), 'utf8').includes(marker))
}

async function main() {
  const started = Date.now()
  await setUp()

  // Type-check: one test.
  const tsc = await run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
  record('type-check', tsc.code === 0 ? 1 : 0, tsc.code === 0 ? 0 : 1)

  // Lint (eslint.config.js) and unused files, exports and dependencies (knip.config.ts): one test each.
  const lint = await run(bin('eslint'), ['.'])
  record('lint', lint.code === 0 ? 1 : 0, lint.code === 0 ? 0 : 1)
  const knip = await run(bin('knip'), [])
  record('unused', knip.code === 0 ? 1 : 0, knip.code === 0 ? 0 : 1)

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

  // The production build with the size budget: one test.
  const prod = await run(bin('vite'), ['build', '--outDir', PROD_BUILD, '--emptyOutDir'])
  const sizes = prod.code === 0 ? await run(process.execPath, [path.join('scripts', 'sizes.mjs'), PROD_BUILD]) : { code: 1 }
  record('build', prod.code === 0 && sizes.code === 0 ? 1 : 0, prod.code === 0 && sizes.code === 0 ? 0 : 1,
    prod.code !== 0 ? 'vite build failed' : sizes.code !== 0 ? 'over the size budget' : '')

  // A release build for a real backend, with its settings and no others.
  const release = await run(bin('vite'), ['build', '--outDir', RELEASE_BUILD, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_API_ORIGIN: RELEASE_ORIGIN },
  })

  // The roads run against a test build: the production build plus the test hooks and fakes.
  const test = await run(bin('vite'), ['build', '--mode', 'test', '--outDir', TEST_BUILD, '--emptyOutDir'])

  // No test hooks in the production build: one test. The marker must be in the test build,
  // or its absence from the other proves nothing.
  if (prod.code === 0 && test.code === 0) {
    const leaked = filesWith(PROD_BUILD, HOOK_MARKER)
    const marked = filesWith(TEST_BUILD, HOOK_MARKER).length > 0
    const ok = marked && leaked.length === 0
    if (leaked.length) console.log(`\ntest hooks (${HOOK_MARKER}) in the production build: ${leaked.join(', ')}`)
    else if (!marked) console.log(`\nthe test build has no ${HOOK_MARKER} either: the hook check no longer finds the hooks`)
    else console.log(`\nno test hooks (${HOOK_MARKER}) in the production build`)
    record('no hooks', ok ? 1 : 0, ok ? 0 : 1, leaked.length ? 'the production build carries test hooks' : !marked ? 'hook marker not found in the test build' : '')
  } else {
    record('no hooks', 0, 1, 'not checked: a build failed')
  }

  // The release build logs no chat text, allows no loopback and has no development page: one test.
  if (release.code === 0 && test.code === 0) {
    const problems = releaseProblems(RELEASE_BUILD, TEST_BUILD)
    console.log(problems.length ? `\nrelease build (${RELEASE_ORIGIN}):\n  ${problems.join('\n  ')}` : `\nthe release build for ${RELEASE_ORIGIN} logs no chat text, allows no loopback and has no development page`)
    record('release', problems.length ? 0 : 1, problems.length ? 1 : 0, problems.length ? 'see the release build lines above' : '')
  } else {
    record('release', 0, 1, 'not checked: a build failed')
  }

  // The phone projects synced from the release build hold every plugin: one test.
  if (release.code === 0) {
    const cap = await run(process.execPath, [path.join('scripts', 'cap-check.mjs'), RELEASE_BUILD])
    record('phone', cap.code === 0 ? 1 : 0, cap.code === 0 ? 0 : 1, cap.code === 0 ? '' : 'see the cap check lines above')
  } else {
    record('phone', 0, 1, 'not checked: the release build failed')
  }

  // End-to-end roads, against the test build.
  if (test.code === 0) {
    const report = path.join(root, '.tmp', 'e2e.json')
    rmSync(report, { force: true })
    const e2e = await run(bin('playwright'), ['test', '--reporter=list,json'], {
      env: { ...process.env, E2E_APP_DIR: TEST_BUILD, PLAYWRIGHT_JSON_OUTPUT_FILE: report },
    })
    if (existsSync(report)) {
      const { stats, errors } = JSON.parse(readFileSync(report, 'utf8'))
      let failed = (stats?.unexpected ?? 0) + (stats?.flaky ?? 0)
      // A road file that does not load, or a worker that breaks, fails no single road.
      if (e2e.code !== 0 && failed === 0) failed = Math.max(1, errors?.length ?? 0)
      record('e2e', stats?.expected ?? 0, failed)
    } else {
      record('e2e', 0, 1, 'the road runner wrote no report')
    }
  } else {
    record('e2e', 0, 1, 'not run: the test build failed')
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

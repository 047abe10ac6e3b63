// Runs the end-to-end roads: every e2e/*.e2e.ts, or those whose file or road name contains
// one of the words given. Roads run side by side in one chromium, each in a context of its
// own; every worker has its own stand-in (port, state, chat server), so roads never see each
// other's requests. One line per road as it ends, then "e2e: N passed, N failed".
//
//   tsx e2e/run.ts [word ...]
//
// E2E_APP_DIR: the built app (default .tmp/test-build, what `npm test` builds in test mode).
// E2E_WORKERS: how many roads at once (default: the machine's cores, at most 6).
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { startServer } from '../devserver/main'
import { failureScreenshot, launchBrowser, roads, runRoad, SCREENSHOT_DIR, setLoadingFile, type RoadDef } from './harness'

const here = path.dirname(fileURLToPath(import.meta.url))
const appDir = path.resolve(process.env.E2E_APP_DIR ?? path.join(here, '..', '.tmp', 'test-build'))
const appIndex = path.join(appDir, 'index.html')

function workerCount(): number {
  const asked = process.env.E2E_WORKERS
  if (asked !== undefined && asked !== '') {
    const n = Number(asked)
    if (Number.isInteger(n) && n >= 1) return n
    console.error(`e2e: E2E_WORKERS must be a whole number ≥ 1, not "${asked}"; using 1`)
    return 1
  }
  return Math.min(6, availableParallelism())
}

function failedShots(): string[] {
  if (!existsSync(SCREENSHOT_DIR)) return []
  return readdirSync(SCREENSHOT_DIR).filter((f) => f.startsWith('failed-') && f.endsWith('.png')).map((f) => path.join(SCREENSHOT_DIR, f))
}

async function main(): Promise<number> {
  const words = process.argv.slice(2)
  if (!existsSync(appIndex)) {
    console.error(`e2e: the app is not built (${path.relative(process.cwd(), appIndex)} is missing): run \`npm test\`, or build it with \`npx vite build --mode test --outDir ${path.relative(process.cwd(), appDir)}\``)
    console.log('e2e: 0 passed, 1 failed')
    return 1
  }

  let failed = 0
  let passed = 0
  const files = readdirSync(here).filter((f) => f.endsWith('.e2e.ts')).sort()
  for (const file of files) {
    setLoadingFile(file)
    try {
      await import(pathToFileURL(path.join(here, file)).href)
    } catch (err) {
      console.log(`✗ ${file}: does not load: ${err instanceof Error ? err.message : String(err)}`)
      failed++
    }
  }
  const chosen = words.length
    ? roads.filter((r: RoadDef) => words.some((w) => r.file.replace(/\.e2e\.ts$/, '').includes(w) || r.name.includes(w)))
    : roads
  if (!chosen.length && !failed) console.log(words.length ? `e2e: no road matches ${words.join(' ')}` : 'e2e: no roads found')

  // A failure screenshot tells of the last run of its road only: those of the roads about to
  // run go now, and a whole run clears every one, roads renamed or gone included.
  const stale = words.length ? chosen.map((r) => failureScreenshot(r.name)) : failedShots()
  for (const file of stale) rmSync(file, { force: true })

  // One browser for every worker; started again if it dies, by whichever worker finds it gone.
  let browser = null as Promise<Browser> | null
  async function liveBrowser(): Promise<Browser> {
    const seen = browser
    if (seen) {
      const b = await seen
      if (b.isConnected()) return b
      if (browser !== seen) return liveBrowser()
    }
    browser = launchBrowser()
    return browser
  }

  const queue = [...chosen]
  let broken: string | null = null
  async function worker(): Promise<void> {
    const server = await startServer({ port: 0, quiet: true, distDir: appDir, testRoutes: true })
    try {
      for (let def = queue.shift(); def && !broken; def = queue.shift()) {
        let result
        try {
          result = await runRoad(def, await liveBrowser(), server)
        } catch (err) {
          // The browser would not start, or the harness itself broke: this road and every one
          // not yet started count as failed.
          queue.unshift(def)
          throw err
        }
        if (result.ok) {
          passed++
          console.log(`✓ ${result.name}`)
        } else {
          failed++
          console.log(`✗ ${result.name}: ${result.error}`)
        }
      }
    } finally {
      await server.close()
    }
  }

  const n = Math.max(1, Math.min(workerCount(), chosen.length))
  await Promise.all(Array.from({ length: chosen.length ? n : 0 }, () =>
    worker().catch((err: unknown) => {
      broken ??= err instanceof Error ? err.message : String(err)
    }),
  ))
  if (broken) {
    failed += Math.max(1, queue.length)
    console.log(`✗ e2e: ${broken}`)
  }
  await (await browser?.catch(() => null))?.close().catch(() => undefined)
  console.log(`e2e: ${passed} passed, ${failed} failed`)
  return failed || (!chosen.length && words.length) ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err)
    console.log('e2e: 0 passed, 1 failed')
    process.exit(1)
  },
)

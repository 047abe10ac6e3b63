// Runs the end-to-end roads: every e2e/*.e2e.ts, or those whose file or road name contains
// one of the words given, one after another against one stand-in and one chromium.
//
//   tsx e2e/run.ts [word ...]
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { startServer } from '../devserver/main'
import { launchBrowser, roads, runRoad, setLoadingFile, type RoadDef } from './harness'

const here = path.dirname(fileURLToPath(import.meta.url))
const appDir = path.resolve(process.env.E2E_APP_DIR ?? path.join(here, '..', 'dist'))
const distIndex = path.join(appDir, 'index.html')

async function main(): Promise<number> {
  const words = process.argv.slice(2)
  if (!existsSync(distIndex)) {
    console.error(`e2e: the app is not built (${path.relative(process.cwd(), distIndex)} is missing): run \`npm run build\` first`)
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

  const server = await startServer({ port: 0, quiet: true, distDir: appDir })
  let browser: Browser | null = null
  let ran = 0
  try {
    for (const def of chosen) {
      ran++
      if (!browser?.isConnected()) browser = await launchBrowser()
      const result = await runRoad(def, browser, server)
      if (result.ok) {
        passed++
        console.log(`✓ ${result.name}`)
      } else {
        failed++
        console.log(`✗ ${result.name}: ${result.error}`)
      }
    }
  } catch (err) {
    // The browser would not start, or the harness itself broke: every road left counts as failed.
    failed += chosen.length - ran + 1
    console.log(`✗ e2e: ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    await browser?.close().catch(() => undefined)
    await server.close()
  }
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

// The end-to-end roads (e2e/*.e2e.ts) against a test-mode build served by the stand-in.
//   E2E_APP_DIR: the built app (default .tmp/test-build, what `npm test` builds in test mode).
//   E2E_WORKERS: how many roads at once (default: the machine's cores, at most 6).
// A road that fails once is a fault, so none is run again.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import { launchOptions, PHONE, workerCount } from './e2e/harness'

const root = path.dirname(fileURLToPath(import.meta.url))
const appDir = path.resolve(process.env.E2E_APP_DIR ?? path.join(root, '.tmp', 'test-build'))
if (!existsSync(path.join(appDir, 'index.html'))) {
  throw new Error(`e2e: the app is not built (${path.relative(process.cwd(), appDir)}/index.html is missing): run \`npm test\`, or build it with \`npx vite build --mode test --outDir ${path.relative(process.cwd(), appDir)}\``)
}

export default defineConfig<object, { appDir: string }>({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'e2e/test-results',
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...PHONE,
    appDir,
    launchOptions: launchOptions(),
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    // The page at each step, without the screencast, which costs every road CPU time.
    trace: { mode: 'retain-on-failure', screenshots: false },
    screenshot: 'only-on-failure',
  },
})

// `npm run bench`: runs every bench/*.bench.ts in turn and prints what each reports.
// Each module exports `run()`, returning its report line(s). Not part of `npm test`.
// BENCH_BEFORE=<git revision>: longTasks and lighthouse also build that revision, alternate
// their runs between it and the working tree, and print both. BENCH_RUNS=<n>: their runs per build.
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import path from 'node:path'

const dir = path.dirname(fileURLToPath(import.meta.url))
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()
const only = process.argv.slice(2)

// The browser benches run against the test-mode build; make it when it is not there yet.
const testBuild = path.join(dir, '..', '.tmp', 'test-build')
if (!process.env.E2E_APP_DIR && !existsSync(path.join(testBuild, 'index.html'))) {
  const { build } = await import('vite')
  await build({ root: path.join(dir, '..'), mode: 'test', logLevel: 'warn', build: { outDir: testBuild, emptyOutDir: true } })
}

let failed = 0
for (const file of files) {
  if (only.length && !only.some((o) => file.includes(o))) continue
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run?: () => string | string[] | Promise<string | string[]> }
    if (typeof mod.run !== 'function') throw new Error('exports no run()')
    const out = await mod.run()
    for (const line of Array.isArray(out) ? out : [out]) console.log(line)
  } catch (err) {
    failed++
    console.error(`${file}: ${err instanceof Error ? err.message : String(err)}`)
  }
}
process.exitCode = failed ? 1 : 0

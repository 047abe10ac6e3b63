// Lighthouse's performance figures (mobile, simulated throttling) for three starts of a
// production build served compressed by the stand-in: the returning start ("/", first run
// done and signed in), a course page opened by a launch link, and the very first start (the
// consent card, nothing stored). Each start runs a few times in a fresh Chromium; the median
// run is reported beside the raw figures.
//
// With BENCH_BEFORE=<revision>, that revision is built and served too, and each start's runs
// alternate between the two builds; each build gets its own report.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse, { type Config, type RunnerResult } from 'lighthouse'
import Trace from 'lighthouse/core/gather/gatherers/trace.js'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../e2e/harness'
import { startServer } from '../devserver/main'
import { benchRuns, interleaved, median, returningStorage, withProductionBuilds } from './browserBench'

const RUNS = 3
/** A seed course with a cover and free lessons. */
const COURSE_ID = 128

/**
 * This Chromium names the frame reporter's trace field `frame_reporter`; Lighthouse reads
 * `chrome_frame_reporter` and several audits fail without it. The collected trace gets both.
 */
class FrameReporterTrace extends Trace {
  getArtifact() {
    const trace = super.getArtifact()
    for (const event of trace.traceEvents) {
      const args = event.args as Record<string, unknown> | undefined
      if (args && 'frame_reporter' in args && !('chrome_frame_reporter' in args)) args.chrome_frame_reporter = args.frame_reporter
    }
    return trace
  }
}

const config: Config = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance'], disableStorageReset: true },
  // The class itself, not `{ implementation }`: an extending config's artifact is merged into
  // the default one, whose gatherer is a name, and only a plain value replaces it.
  artifacts: [{ id: 'Trace', gatherer: FrameReporterTrace }],
}

interface Figures {
  score: number
  lcp: number
  tbt: number
  fcp: number
  si: number
  cls: number
  requests: number
  bytes: number
  lcpElement: string
}

type Lhr = RunnerResult['lhr']

/** The first DOM node an audit's details name, as "selector — snippet". */
function nodeOf(details: unknown): string {
  const seen: unknown[] = [details]
  while (seen.length) {
    const item = seen.shift()
    if (!item || typeof item !== 'object') continue
    const node = (item as { type?: string; selector?: string; snippet?: string })
    if (node.type === 'node') return `${node.selector ?? '?'} — ${node.snippet ?? ''}`
    seen.push(...Object.values(item as Record<string, unknown>))
  }
  return 'none reported'
}

function figures(lhr: Lhr): Figures {
  const errors = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error').map((a) => `${a.id}: ${a.errorMessage ?? ''}`)
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  if (errors.length) throw new Error(`lighthouse audits failed: ${errors.join('; ')}`)
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const requests = lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    si: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    requests: requests?.items?.length ?? NaN,
    bytes: value('total-byte-weight'),
    lcpElement: nodeOf(lhr.audits['largest-contentful-paint-element']?.details),
  }
}

/**
 * One Lighthouse run of `url` in a fresh Chromium whose storage holds `storage` (a returning
 * user's, or nothing); `start` and `side` name a saved report's file.
 */
async function once(origin: string, url: string, storage: Record<string, string>, start: string, side = ''): Promise<Figures> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    try {
      const page = await browser.newPage()
      // A missing asset gives a plain page of the app's origin: the storage is set there
      // before the app first runs, and nothing of the app is cached.
      await page.goto(`${origin}assets/__bench-blank`)
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, storage)
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
      const result = await lighthouse(url, { logLevel: 'error' }, config, page)
      if (!result) throw new Error('lighthouse returned no result')
      // LIGHTHOUSE_SAVE=<dir>: each run's full report, for reading its waterfall and LCP phases.
      const saveDir = process.env.LIGHTHOUSE_SAVE
      if (saveDir) {
        mkdirSync(saveDir, { recursive: true })
        writeFileSync(path.join(saveDir, `${start}-${side && `${side}-`}${Date.now()}.json`), JSON.stringify(result.lhr))
      }
      return figures(result.lhr)
    } finally {
      await browser.disconnect()
    }
  } finally {
    chrome.kill()
  }
}

const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const msOf = (ms: number) => `${ms.toFixed(0)} ms`
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

function report(title: string, runs: Figures[]): string[] {
  const row = (label: string, pick: (f: Figures) => number, show: (x: number) => string) =>
    `  ${label.padEnd(16)} ${show(median(runs.map(pick))).padStart(10)}   (runs: ${runs.map((r) => show(pick(r))).join(', ')})`
  // The element of the run whose LCP is the median one.
  const middle = [...runs].sort((a, b) => a.lcp - b.lcp)[Math.floor(runs.length / 2)]
  return [
    `${title} (Lighthouse mobile, simulated throttling, median of ${runs.length}):`,
    row('score', (f) => f.score, String),
    row('LCP', (f) => f.lcp, secs),
    row('TBT', (f) => f.tbt, msOf),
    row('FCP', (f) => f.fcp, secs),
    row('Speed Index', (f) => f.si, secs),
    row('CLS', (f) => f.cls, (x) => x.toFixed(3)),
    row('requests', (f) => f.requests, String),
    row('transfer size', (f) => f.bytes, kib),
    `  LCP element      ${middle.lcpElement}`,
  ]
}

type StandIn = Parameters<typeof returningStorage>[0]

const STARTS = [
  { name: 'root', title: 'lighthouse: returning start "/"', path: '', returning: true },
  { name: 'course', title: `lighthouse: course page by launch link "/?collegeId=${COURSE_ID}"`, path: `?collegeId=${COURSE_ID}`, returning: true },
  { name: 'first', title: 'lighthouse: first start "/" (consent, nothing stored)', path: '', returning: false },
]

export async function run(): Promise<string[]> {
  return withProductionBuilds('lighthouse', async (after, before) => {
    const runs = benchRuns(RUNS)
    // LIGHTHOUSE_ONLY=root|course|first (or several, comma-separated): those starts alone.
    const only = process.env.LIGHTHOUSE_ONLY?.split(',')
    const starts = STARTS.filter((s) => !only || only.includes(s.name))
    if (only && starts.length !== only.length) throw new Error(`LIGHTHOUSE_ONLY=${process.env.LIGHTHOUSE_ONLY}: the starts are ${STARTS.map((s) => s.name).join(', ')}`)
    const servers: StandIn[] = []
    const serve = async (distDir: string) => {
      servers.push(await startServer({ port: 0, quiet: true, testRoutes: true, distDir }))
      return servers[servers.length - 1]
    }
    const measure = async (server: StandIn, start: (typeof STARTS)[number], side?: string) =>
      once(server.url, server.url + start.path, start.returning ? await returningStorage(server) : {}, start.name, side)
    try {
      const afterServer = await serve(after)
      const lines: string[] = []
      if (!before) {
        for (const start of starts) {
          const done: Figures[] = []
          for (let i = 0; i < runs; i++) done.push(await measure(afterServer, start))
          lines.push(...report(start.title, done))
        }
        return lines
      }
      const beforeServer = await serve(before.dir)
      for (const start of starts) {
        const done = await interleaved(runs, (side) => measure(side === 'before' ? beforeServer : afterServer, start, side))
        lines.push(...report(`${start.title}, before ${before.hash}`, done.before))
        lines.push(...report(`${start.title}, after (working tree)`, done.after))
      }
      return lines
    } finally {
      for (const server of servers) await server.close()
    }
  })
}

// The longest main-thread task of a production build at 4 × CPU slowdown, step by step as a
// returning, signed-in user goes through it on a phone: the start, the first switch to each
// tab, the way back to the home tab, the home feed and the Q&A feeds scrolled to their ends,
// and a course opened from the home feed. Each step's figure is the median of a few runs,
// each run in a fresh browser context.
//
// Tasks are read from a trace (RunTask on the renderer's main thread) rather than a long-task
// observer: the trace also sees the work before the page's scripts run and reports tasks
// under 50 ms, so a step that gets faster still shows by how much. The longest task alone
// swings from run to run, so each step also counts its tasks over 100 ms and sums each task's
// time past 50 ms (the blocking time).
//
// With BENCH_BEFORE=<revision>, that revision is built too and its runs alternate with the
// working tree's, so the two are compared within one sitting.
import type { Browser, Page } from 'playwright-core'
import { startServer } from '../devserver/main'
import { PHONE, launchBrowser } from '../e2e/harness'
import { benchRuns, interleaved, median, scrollToEnd, signIn, tracedTasks, watchRequests, withProductionBuilds } from './browserBench'

const RUNS = 3
/** Runs of each build when an older one is measured beside the tree: their figures spread more. */
const RUNS_BESIDE = 6
const CPU_SLOWDOWN = 4
const HOME = 'Korvan学'
const QA = '问答'
const FEEDS = ['精华回答', '问题广场']

/** A step's figures in one run, in ms but for `over100`, a count. */
type Step = { name: string; longest: number; over100: number; blocking: number }

// A step waits for what it shows to be in the page, not to be visible: Playwright's check of
// visibility lays the page out in a task of its own, which is the harness's doing. The step
// then waits for its requests to settle over two frames, so the page draws within it.
const IN_PAGE = { state: 'attached' } as const
const tab = (page: Page, label: string) => page.getByTestId('tab-bar').getByText(label, { exact: true })
const homeDrawn = (page: Page) => page.getByTestId('home-scroll').getByTestId('course-card').first().waitFor(IN_PAGE)

/** What each of the other tabs shows once it is drawn. */
const TAB_CONTENT: Array<{ label: string; drawn: (page: Page) => Promise<void> }> = [
  { label: QA, drawn: (page) => page.getByTestId('qa-page').getByTestId('feed-row').first().waitFor(IN_PAGE) },
  { label: '课程', drawn: (page) => page.getByTestId('coursecenter-page').getByTestId('course-row').first().waitFor(IN_PAGE) },
  {
    label: '学习中心',
    drawn: (page) => page.getByTestId('learning-scroll').locator('[data-testid=study-row], .learning__empty').first().waitFor(IN_PAGE),
  },
  { label: '我的', drawn: (page) => page.getByTestId('my-name').waitFor(IN_PAGE) },
]

/**
 * Scrolls the shown Q&A feed to the end of its last page: at each end the list waits and
 * asks for the next page, and the scroll goes on once that page is in, until the list says
 * it has no more.
 */
async function scrollFeedToEnd(page: Page): Promise<void> {
  for (;;) {
    await scrollToEnd(page, '[data-testid=qa-feed]')
    const outcome = await page.waitForFunction(
      () => {
        const feed = document.querySelector('[data-testid=qa-feed]')
        if (!feed) return 'gone'
        if (feed.querySelector('.van-list__finished-text')) return 'finished'
        if (feed.querySelector('.van-list__error-text')) return 'failed'
        const atEnd = feed.scrollTop + feed.clientHeight >= feed.scrollHeight - 2
        return !feed.querySelector('.van-list__loading') && !atEnd ? 'more' : false
      },
      undefined,
      { timeout: 20_000 },
    )
    const state = await outcome.jsonValue()
    if (state !== 'more' && state !== 'finished') throw new Error(`Q&A feed ${state} before its end`)
    if (state === 'finished') {
      // The last page may have grown the feed after the scroll reached the old end.
      await scrollToEnd(page, '[data-testid=qa-feed]')
      return
    }
  }
}

async function once(browser: Browser, url: string, server: Parameters<typeof signIn>[0]): Promise<Step[]> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await signIn(server, page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const requests = watchRequests(page)
    const steps: Step[] = []
    // A step ends once what it shows is there and the requests it set off have settled.
    const step = async (name: string, body: () => Promise<void>) => {
      const tasks = await tracedTasks(browser, page, async () => {
        await body()
        await requests.quiet()
      })
      steps.push({
        name,
        longest: tasks.reduce((a, b) => Math.max(a, b), 0),
        over100: tasks.filter((ms) => ms > 100).length,
        blocking: tasks.reduce((sum, ms) => sum + Math.max(0, ms - 50), 0),
      })
    }

    await step('start, until the home tab is drawn', async () => {
      await page.goto(url)
      await homeDrawn(page)
    })
    for (const { label, drawn } of TAB_CONTENT) {
      await step(`first switch to "${label}"`, async () => {
        await tab(page, label).tap()
        await drawn(page)
      })
    }
    await step(`switch back to "${HOME}"`, async () => {
      await tab(page, HOME).tap()
      await homeDrawn(page)
    })
    await step('home feed scrolled to its end', async () => void (await scrollToEnd(page, '[data-testid=home-scroll]')))

    const card = page.getByTestId('home-hot').getByTestId('course-card').first()
    const title = (await card.locator('.cc-title').textContent())?.trim() ?? ''
    await step('course page opened from the home feed', async () => {
      await card.tap()
      await page.getByTestId('course-info').getByText(title, { exact: true }).waitFor(IN_PAGE)
    })
    await page.getByTestId('course-back').tap()
    await page.getByTestId('watchcourse-page').waitFor({ state: 'detached' })

    await tab(page, QA).tap()
    await TAB_CONTENT[0].drawn(page)
    await requests.quiet()
    for (const feed of FEEDS) {
      const feedTab = page.getByTestId('qa-page').getByRole('tab', { name: feed })
      if ((await feedTab.getAttribute('aria-selected')) !== 'true') {
        await feedTab.tap()
        await page.getByTestId('qa-page').getByRole('tab', { name: feed, selected: true }).waitFor()
        await page.getByTestId('qa-feed').getByTestId('feed-row').first().waitFor()
        await requests.quiet()
      }
      await step(`Q&A feed "${feed}" scrolled through all its pages`, () => scrollFeedToEnd(page))
    }
    return steps
  } finally {
    await context.close()
  }
}

/** Each step's medians over `runs`, as printed: the longest task, its runs, the other figures. */
const summary = (runs: Step[][]) =>
  runs[0].map((step, i) => {
    const of = (pick: (s: Step) => number) => runs.map((r) => pick(r[i]))
    return {
      name: step.name,
      longest: `${median(of((s) => s.longest)).toFixed(0).padStart(5)} ms`,
      runs: of((s) => s.longest).map((ms) => ms.toFixed(0)).join(', '),
      also: `>100 ms: ${String(median(of((s) => s.over100))).padStart(3)}   blocking: ${median(of((s) => s.blocking)).toFixed(0).padStart(5)} ms`,
    }
  })

const widest = (xs: string[]) => Math.max(...xs.map((x) => x.length))

type StandIn = Parameters<typeof signIn>[0]

export async function run(): Promise<string[]> {
  return withProductionBuilds('longtasks', async (after, before) => {
    const runs = benchRuns(before ? RUNS_BESIDE : RUNS)
    const servers: StandIn[] = []
    const serve = async (distDir: string) => {
      servers.push(await startServer({ port: 0, quiet: true, testRoutes: true, distDir }))
      return servers[servers.length - 1]
    }
    const browser = await launchBrowser()
    try {
      const measure = (server: StandIn) => once(browser, server.url, server)
      const afterServer = await serve(after)
      const legend = "with the tasks over 100 ms and the blocking time (each task's time past 50 ms, summed):"

      if (!before) {
        const done: Step[][] = []
        for (let i = 0; i < runs; i++) done.push(await measure(afterServer))
        const rows = summary(done)
        const names = widest(rows.map((r) => r.name))
        const figures = widest(rows.map((r) => r.runs))
        return [
          `longTasks: longest main-thread task at ${CPU_SLOWDOWN} x CPU slowdown, 375 x 667 (median of ${runs} runs),`,
          `  ${legend}`,
          ...rows.map((r) => `  ${r.name.padEnd(names)}  ${r.longest}   ${`(runs: ${r.runs} ms)`.padEnd(figures + 11)}   ${r.also}`),
        ]
      }

      const beforeServer = await serve(before.dir)
      const done = await interleaved(runs, (side) => measure(side === 'before' ? beforeServer : afterServer))
      const sides = [
        { label: `before ${before.hash}`, rows: summary(done.before) },
        { label: 'after (working tree)', rows: summary(done.after) },
      ]
      const labels = widest(sides.map((s) => s.label))
      const figures = widest(sides.flatMap((s) => s.rows.map((r) => r.runs)))
      return [
        `longTasks: before = ${before.hash} (BENCH_BEFORE=${process.env.BENCH_BEFORE}), after = the working tree, ${runs} runs of each in turn.`,
        `  Longest main-thread task at ${CPU_SLOWDOWN} x CPU slowdown, 375 x 667 (median [runs]),`,
        `  ${legend}`,
        ...sides[0].rows.flatMap((step, i) => [
          `  ${step.name}`,
          ...sides.map((s) => `    ${s.label.padEnd(labels)}  ${s.rows[i].longest}  ${`[${s.rows[i].runs}]`.padEnd(figures + 2)}   ${s.rows[i].also}`),
        ]),
      ]
    } finally {
      await browser.close()
      for (const server of servers) await server.close()
    }
  })
}

// The live class chat under a crowd: 2,000 chat lines pushed into the room at 100 a second
// while the page is open on "互动". Prints the longest main-thread task over that time, how
// long the last line took to show, and how many chat rows are mounted at the end, so a chat
// that freezes or grows without bound shows. A figure to watch, not a test. Runs against a
// test-mode build (E2E_APP_DIR, default .tmp/test-build).
import { chatFor } from '../devserver/chat/index'
import { PHONE } from '../e2e/harness'
import { longest as longestTask, observe, openApp, resetLongest, shown, signIn, testBuild, withStandIn } from './browserBench'

const LINES = 2000
const PER_SECOND = 100
const ROOM = 9201

type BenchWindow = { __korvan: { nav: { push(name: string, args: Record<string, unknown>): void } } }

export async function run(): Promise<string[]> {
  const build = testBuild()
  if ('missing' in build) return [`live chat: ${build.missing}`]
  return withStandIn(build.dir, async (server, browser) => {
    const page = await (await browser.newContext(PHONE)).newPage()
    await signIn(server, page)
    await page.addInitScript(observe)

    await openApp(page, server.url)
    await page.evaluate((collegeId) => (window as unknown as BenchWindow).__korvan.nav.push('/livecourse', { collegeId }), 201)
    await page.getByText('互动', { exact: true }).tap()
    await page.getByTestId('own-row').first().waitFor()
    const chat = chatFor(server.state)
    if (!chat) throw new Error('the stand-in has no chat room')
    const deadline = Date.now() + 10_000
    while (!chat.rooms.get(ROOM)?.size) {
      if (Date.now() > deadline) throw new Error(`nobody joined room ${ROOM}`)
      await new Promise((r) => setTimeout(r, 50))
    }
    await page.waitForTimeout(500)
    await resetLongest(page)

    // 100 a second, in bursts of ten every 100 ms, as a busy room sends them.
    const started = Date.now()
    for (let i = 0; i < LINES; i++) {
      chat.pushChat(ROOM, { Msg: `第${i + 1}条：老师这个问题能再讲一遍吗？`, Name: `观众${i % 97}`, LogoUrl: '' })
      if ((i + 1) % 10 === 0) {
        const due = started + ((i + 1) * 1000) / PER_SECOND
        await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())))
      }
    }
    const pushedAt = Date.now()
    await page.getByText(`第${LINES}条：`).waitFor({ timeout: 30_000 })
    const lag = Date.now() - pushedAt
    await page.waitForTimeout(700)
    const longest = await longestTask(page)
    const { rows, boxes } = await page.evaluate(() => ({
      rows: document.querySelectorAll('[data-testid=live-list] [data-testid$="-row"]').length,
      boxes: document.querySelector('[data-testid=live-list]')?.querySelectorAll(':scope > div').length ?? 0,
    }))
    return [
      `live chat (${LINES} lines at ${PER_SECOND} a second into "互动", 375 x 667):`,
      `  longest main-thread task          ${shown(longest)}`,
      `  last line shown after the push    ${lag} ms`,
      `  chat rows mounted at the end      ${rows} (row boxes in the list: ${boxes})`,
    ]
  })
}

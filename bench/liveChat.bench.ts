// The live class chat under a crowd: 2,000 chat lines pushed into the room at 100 a second
// while the page is open on "互动". Prints the longest main-thread task over that time, how
// long the last line took to show, and how many chat rows are mounted at the end, so a chat
// that freezes or grows without bound shows. A figure to watch, not a test. Runs against a
// test-mode build (E2E_APP_DIR, default .tmp/test-build).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chatFor } from '../devserver/chat/index'
import { startServer } from '../devserver/main'
import { PHONE, launchBrowser } from '../e2e/harness'

const LINES = 2000
const PER_SECOND = 100
const ROOM = 9201
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

type BenchWindow = { __longest: number; __korvan: { nav: { push(name: string, args: Record<string, unknown>): void } } }

export async function run(): Promise<string[]> {
  const appDir = path.resolve(process.env.E2E_APP_DIR ?? path.join(root, '.tmp', 'test-build'))
  if (!existsSync(path.join(appDir, 'index.html'))) return [`live chat: no app build in ${appDir} (build with --mode test)`]
  const server = await startServer({ port: 0, quiet: true, testRoutes: true, distDir: appDir })
  const browser = await launchBrowser()
  try {
    const { Token, record } = (await (await fetch(`${server.url}__test/session`, { method: 'POST', body: '{}' })).json()) as { Token: string; record: Record<string, unknown> }
    const { Token: _token, ...stored } = record
    const page = await (await browser.newContext(PHONE)).newPage()
    await page.addInitScript(({ stored, token }) => {
      localStorage.setItem('CapacitorStorage.isFirstEnt', 'true')
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(stored))
      localStorage.setItem('CapacitorStorage.secure.token', token)
      const w = window as unknown as { __longest: number }
      w.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
      }).observe({ type: 'longtask', buffered: false })
    }, { stored, token: Token })

    await page.goto(server.url)
    await page.waitForFunction(() => !!(window as { __korvan?: { nav?: unknown } }).__korvan?.nav)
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
    await page.evaluate(() => ((window as unknown as BenchWindow).__longest = 0))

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
    const { longest, rows, boxes } = await page.evaluate(() => ({
      longest: (window as unknown as BenchWindow).__longest,
      rows: document.querySelectorAll('[data-testid=live-list] [data-testid$="-row"]').length,
      boxes: document.querySelector('[data-testid=live-list]')?.querySelectorAll(':scope > div').length ?? 0,
    }))
    return [
      `live chat (${LINES} lines at ${PER_SECOND} a second into "互动", 375 x 667):`,
      `  longest main-thread task          ${longest ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}`,
      `  last line shown after the push    ${lag} ms`,
      `  chat rows mounted at the end      ${rows} (row boxes in the list: ${boxes})`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

/*
 * Checks that pages keep the proportions of a 750-unit-wide design at several window sizes, and
 * that text is not cut by the boxes around it. Measured rectangles go through small assertion
 * helpers, while two functions run inside the page and return a list of faults, compared with an
 * empty list so that a failure prints them. After each resize the tests wait for window.innerWidth
 * to match before they measure. Pages that are not tabs of the root are opened through the
 * navigation hook on window.__korvan.
 */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { allowConsoleErrors, openRoot, test, screenshot, signIn, waitFor } from './harness'

/**
 * In CSS pixels, measured from the top left of the window, so boxes of different elements can be
 * compared directly.
 */
type Box = { x: number; y: number; width: number; height: number }
type HookWindow = { __korvan?: { nav?: { push(name: string, args?: Record<string, unknown> | null): void } } }

/** Phone widths, each at a portrait height; 768 is a portrait tablet, which still scales with its width. */
const SIZES = [
  { width: 375, height: 667 },
  { width: 414, height: 736 },
  { width: 768, height: 1024 },
]

async function box(locator: Locator): Promise<Box> {
  // boundingBox gives null for an element that is not visible; the assertion turns that into a
  // readable failure and narrows the type.
  const b = await locator.boundingBox()
  assert.ok(b, 'element is laid out')
  return b
}

function inside(inner: Box, outer: Box, what: string): void {
  // Half a pixel absorbs fractional layout: with an outer x of 0, an inner x of -0.5 passes and
  // -0.6 fails.
  const slack = 0.5
  assert.ok(
    inner.x >= outer.x - slack &&
      inner.y >= outer.y - slack &&
      inner.x + inner.width <= outer.x + outer.width + slack &&
      inner.y + inner.height <= outer.y + outer.height + slack,
    `${what} ${JSON.stringify(inner)} lies inside ${JSON.stringify(outer)}`,
  )
}

/** `design` units of the 750-wide canvas at this layout width, within a pixel. */
function near(actual: number, design: number, width: number, what: string): void {
  // For example 620 units are 310 px at 375 wide and 634.88 px at 768 wide, where anything from
  // 633.88 to 635.88 passes.
  const want = (design * width) / 750
  assert.ok(Math.abs(actual - want) <= 1, `${what}: ${actual.toFixed(2)} px, want ${want.toFixed(2)} px at ${width} px wide`)
}

/**
 * The computed value is a string such as "17px"; parseFloat drops the unit.
 */
const fontSize = (locator: Locator): Promise<number> => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

/**
 * Leaves the page at the last size, 768 wide, so the taps that follow a call happen at that width.
 */
async function eachSize(page: Page, check: (width: number) => Promise<void>): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size)
    // The page may take up the new size a little later; measuring before that would compare old
    // boxes with the new width.
    await waitFor(() => page.evaluate((w) => window.innerWidth === w, size.width), { message: `viewport ${size.width} wide` })
    await check(size.width)
  }
}

test('layout: consent, guide and tab bar follow the width from 375 to 414 to 768', async ({ page, url }) => {
  // Nothing is stored beforehand, so the app behaves as on its first run: consent card, then
  // guide, then the root page. Each step is measured before the tap that leaves it.
  await page.goto(url)
  const card = page.getByTestId('consent-card')
  await card.waitFor()
  await eachSize(page, async (width) => {
    near((await box(card)).width, 620, width, 'consent card width')
    near(await fontSize(page.getByText('温馨提示')), 34, width, 'consent title size')
    // `exact` matters because a name otherwise matches as a substring and would also take a button
    // whose label merely contains 同意.
    inside(await box(page.getByRole('button', { name: '同意', exact: true })), await box(card), 'the agree button')
  })

  await page.getByRole('button', { name: '同意', exact: true }).tap()
  const title = page.getByText('「 首页 」')
  await title.waitFor()
  await eachSize(page, async (width) => {
    near(await fontSize(title), 48, width, 'guide title size')
    // The window itself serves as the outer box. Its height is looked up by width, so no two
    // entries in SIZES may share a width.
    inside(await box(title), { x: 0, y: 0, width, height: SIZES.find((s) => s.width === width)!.height }, 'the guide title')
    near((await box(page.getByTestId('guide-dots').locator('span').first())).width, 16, width, 'guide dot')
  })

  await page.getByRole('button', { name: '跳过' }).tap()
  const bar = page.locator('[role="tablist"]')
  await bar.waitFor()
  await eachSize(page, async (width) => {
    const barBox = await box(bar)
    near(barBox.height, 100, width, 'tab bar height')
    for (let i = 0; i < 5; i++) {
      const tab = page.getByTestId(`tab-${i}`)
      const icon = await box(tab.locator('img'))
      near(icon.width, 48, width, `tab ${i} icon`)
      inside(icon, barBox, `tab ${i} icon`)
      inside(await box(tab.locator('.bottom-page__label')), barBox, `tab ${i} label`)
      // The tab as a whole is held against the window down to the bar's lower edge, so it may rise
      // above the bar. Its icon and label may not.
      inside(await box(tab), { x: 0, y: 0, width, height: barBox.y + barBox.height }, `tab ${i}`)
    }
    if (width === 375) await screenshot(page, 'layout-root-375')
    if (width === 768) await screenshot(page, 'layout-root-768')
  })
})

test.describe(() => {
  // Applies to this describe block only. Without touch, tap() is not available, so the test uses
  // click() and mouse moves.
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

  test(
    'layout: a desktop window shows a centred phone-width column, and a mouse drag turns the guide',
    async ({ page, url }) => {
      await page.goto(url)
      const card = page.getByTestId('consent-card')
      await card.waitFor()
      const column = await box(page.locator('#app'))
      assert.equal(column.width, 414, 'phone-width column')
      // The margins are equal when x is (1280 - 414) / 2 = 433.
      assert.ok(Math.abs(column.x - (1280 - 414) / 2) <= 0.5, `centred: x = ${column.x}`)
      assert.equal(column.height, 800)
      // The pages in the stack are fixed to the column, not to the window.
      const stackPage = await box(page.locator('.stack-page').first())
      assert.deepEqual([stackPage.x, stackPage.width], [column.x, column.width])
      // Scales with the column and not the window: 620 units at 414 wide are 342.24 px.
      near((await box(card)).width, 620, 414, 'consent card width in the column')
      await screenshot(page, 'layout-desktop-consent')

      await page.getByRole('button', { name: '同意', exact: true }).click()
      await page.getByText('「 首页 」').waitFor()
      near(await fontSize(page.getByText('「 首页 」')), 48, 414, 'guide title size in the column')

      const y = column.y + 300
      // With the column at x = 433 the drag starts at 807 and ends 300 px further left at 507, so
      // it stays inside the column.
      const right = column.x + column.width - 40
      // Indexes count from 0 and the guide starts on page 0, so two drags lead to pages 1 and 2.
      for (const i of [1, 2]) {
        await page.mouse.move(right, y)
        await page.mouse.down()
        // Twelve moves of 25 px each, so the page sees a drag in progress and not one jump.
        for (let step = 1; step <= 12; step++) await page.mouse.move(right - (300 * step) / 12, y)
        await page.mouse.up()
        // Passes once the page's left edge is within a pixel of the column's, that is, when the
        // slide has come to rest. The next drag must not start earlier.
        await waitFor(async () => Math.abs((await box(page.getByTestId(`guide-page-${i}`))).x - column.x) < 1, {
          message: `guide page ${i + 1} in the column`,
        })
        // findIndex gives -1 when no dot is lit, which fails the comparison as well.
        const on = await page.getByTestId('guide-dots').locator('span').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('tour__dot--on')))
        assert.equal(on, i, 'the dot follows the page')
      }
      await screenshot(page, 'layout-desktop-guide')
    },
  )
})

test('layout: the start page shows its poster while the video cannot load', async ({ page, url }) => {
  // The video's failed request logs this error, which is expected here. It is announced before the
  // page loads.
  allowConsoleErrors(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/)
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstEnt', 'true'))
  await page.goto(url)
  await page.getByTestId('bottom-page').waitFor()
  const hooks = await page.evaluate(() => Boolean((window as HookWindow).__korvan?.nav))
  // Checked on its own so that a build without the hooks fails with this message and not with a
  // type error in the push below.
  assert.ok(hooks, 'this build has the test hooks (VITE_TEST_HOOKS=1)')
  await page.evaluate(() => (window as HookWindow).__korvan!.nav!.push('/starts'))
  const video = page.getByTestId('start-video')
  await video.waitFor({ state: 'attached' })
  // The address is unreachable here: the load fails, and the poster stays in view.
  await waitFor(() => video.evaluate((el) => (el as HTMLVideoElement).error !== null), { message: 'the video failed to load' })
  const poster = page.getByTestId('start-poster')
  // `complete` is also true for a picture that failed; only a natural width above 0 shows that it
  // really loaded.
  assert.equal(await poster.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0), true, 'poster loaded')
  assert.equal(await video.evaluate((el) => getComputedStyle(el).opacity), '0', 'the video covers nothing until it plays')
  await page.getByRole('button', { name: '注册领取礼包' }).waitFor()
  await screenshot(page, 'layout-start-poster')
})

/** Every tab label of `bar` against its tab and against each box around it that clips; the faults found. */
function clippedLabels(bar: Locator, tabs: string): Promise<string[]> {
  // No helper functions inside: the page gets this function's text as it is.
  return bar.evaluate((root, selector) => {
    const faults: string[] = []
    const tabEls = [...root.querySelectorAll(selector)]
    // With a selector that matches nothing the loop would not run and the empty list would pass,
    // so too few tabs count as a fault.
    if (tabEls.length < 2) faults.push(`${tabEls.length} tabs found`)
    for (const tab of tabEls) {
      // Measures the text itself and not its element: a range around a text node gives the full
      // extent of the letters even where a box hides part of them.
      const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const label = node.textContent!.trim()
        if (!label) continue
        range.selectNodeContents(node)
        const t = range.getBoundingClientRect()
        // A bar that scrolls sideways may hold tabs out of view; past it only heights count.
        let scrolls = false
        for (let el: Element | null = node.parentElement; el && el !== document.body; el = el.parentElement) {
          const style = getComputedStyle(el)
          // Set before `sideways` is read, so the scrolling box itself is already exempt from the
          // width check, and so is each box further out.
          if (['auto', 'scroll'].includes(style.overflowX)) scrolls = true
          const sideways = !scrolls
          // Boxes that let their content overflow cut nothing and are skipped. The tab is the
          // exception: its label must fit even if the tab does not clip.
          if (el !== tab && style.overflowX === 'visible' && style.overflowY === 'visible') continue
          const c = el.getBoundingClientRect()
          // A label whose right edge is at 100.4 in a box ending at 100 passes; at 100.6 it is a
          // fault. Top and bottom are compared in every case.
          if ((sideways && (t.left < c.left - 0.5 || t.right > c.right + 0.5)) || t.top < c.top - 0.5 || t.bottom > c.bottom + 0.5) {
            faults.push(`"${label}" at ${[t.left, t.top, t.width, t.height].map((n) => n.toFixed(1)).join(',')} is cut by ${el.className || el.tagName} at ${[c.left, c.top, c.width, c.height].map((n) => n.toFixed(1)).join(',')}`)
          }
        }
      }
    }
    return faults
  }, tabs)
}

/** A tablet upright and on its side (the phone column), and the narrowest phone. */
const TAB_SIZES = [
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 320, height: 568 },
]

/**
 * `open` must finish before `bar` is used, since the bar may not exist until then. `tabs` selects
 * a single tab and is given only where role="tab" is not the selector to use.
 */
type TabBar = { name: string; open: () => Promise<void>; bar: () => Locator; tabs?: string }

/**
 * evaluate takes one argument, so name and args travel as a pair; args must be plain data that can
 * be sent to the page.
 */
const nav = (page: Page, name: string, args: Record<string, unknown> | null) =>
  page.evaluate(([n, a]) => (window as HookWindow).__korvan!.nav!.push(n, a), [name, args] as const)
/**
 * Covered pages stay in the document with a hidden class, so a search over the whole page could
 * match a bar underneath.
 */
const top = (page: Page) => page.locator('.stack-page:not(.stack-page--hidden)')

/** The pages with inner tabs, in groups small enough for one road each. */
const TAB_GROUPS: Array<{ title: string; bars: (page: Page) => TabBar[] }> = [
  {
    title: 'the learning and questions tabs',
    // Both are tabs of the root page. Opening them adds no page to the stack, which is why the
    // loop below does not close them.
    bars: (page) => [
      { name: 'learning', open: async () => void (await page.getByTestId('tab-3').tap()), bar: () => page.getByTestId('learning-page').locator('.van-tabs') },
      { name: 'qa', open: async () => void (await page.getByTestId('tab-1').tap()), bar: () => page.getByTestId('qa-page').locator('.van-tabs').first() },
    ],
  },
  {
    title: 'the course and live class pages',
    bars: (page) => [
      { name: 'course', open: () => nav(page, '/watchcourse', { collegeId: 128 }), bar: () => top(page).locator('.course__tabs') },
      { name: 'live', open: () => nav(page, '/livecourse', { collegeId: 201 }), bar: () => top(page).locator('.live__tabs') },
    ],
  },
  {
    title: 'the comments and praise pages',
    bars: (page) => [
      { name: 'comments', open: () => nav(page, '/comments', null), bar: () => top(page).locator('.van-tabs').first() },
      { name: 'praise', open: () => nav(page, '/praise', null), bar: () => top(page).locator('.van-tabs').first() },
    ],
  },
  {
    title: 'the coin and open-a-shop pages',
    bars: (page) => [
      { name: 'myCow', open: () => nav(page, '/myCow', { index: 0 }), bar: () => top(page).locator('.cow__tabs'), tabs: '.cow__tab' },
      { name: 'openShop', open: () => nav(page, '/openShop', null), bar: () => top(page).getByTestId('category-tabs') },
    ],
  },
]

// Registers one test per group when the module loads, so each group signs in and opens the app for
// itself.
for (const group of TAB_GROUPS) {
  test(`layout: inner tab labels fit their tabs on a tablet upright and on its side, and on a small phone: ${group.title}`, async ({ page, url }) => {
    await signIn(page)
    await page.addInitScript(() => {
      // With 'granted' the notification prompt does not open over the page. The check on the
      // protocol skips documents that have no storage.
      if (location.protocol.startsWith('http')) sessionStorage.setItem('__korvanNotificationStatus', 'granted')
    })
    await page.setViewportSize(TAB_SIZES[0])
    await openRoot(page, url)
    for (const { name, open, bar, tabs } of group.bars(page)) {
      // The previous bar ended at 320 wide; going back to the first size opens each page under the
      // same conditions.
      await page.setViewportSize(TAB_SIZES[0])
      await open()
      await bar().locator(tabs ?? '[role="tab"]').first().waitFor()
      for (const size of TAB_SIZES) {
        await page.setViewportSize(size)
        await waitFor(() => page.evaluate((w) => window.innerWidth === w, size.width), { message: `viewport ${size.width} wide` })
        // The screenshot waits for the page to stand still (a page slides in when opened).
        await screenshot(page, `layout-tabs-${name}-${size.width}x${size.height}`)
        assert.deepEqual(await clippedLabels(bar(), tabs ?? '[role="tab"]'), [], `${name} at ${size.width}×${size.height}`)
      }
      // Pages opened by push are closed again. Waiting until the stack is one shorter keeps `top`
      // from matching two pages when the next bar opens.
      if (!['learning', 'qa'].includes(name)) {
        const before = await page.locator('.stack-page').count()
        await page.evaluate(() => history.back())
        await waitFor(async () => (await page.locator('.stack-page').count()) === before - 1, { message: `${name} closed` })
      }
    }
  })
}

/** Each text in `rows` against every box around it, up to the row, that clips: the lines cut above or below. */
function cutLines(rows: Locator): Promise<string[]> {
  // No helper functions inside: the page gets this function's text as it is.
  return rows.evaluateAll((rowEls) => {
    const faults: string[] = []
    // evaluateAll does not wait and accepts an empty list, so too few rows are reported here
    // instead of passing unseen.
    if (rowEls.length < 2) faults.push(`${rowEls.length} rows found`)
    const range = document.createRange()
    for (const row of rowEls) {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent!.trim()
        // Text nodes holding only the white space between elements have nothing to show and are
        // skipped.
        if (!text) continue
        range.selectNodeContents(node)
        const t = range.getBoundingClientRect()
        // Sideways a one-line box cuts on purpose, behind its ellipsis; only heights count.
        for (let el: Element | null = node.parentElement; el; el = el === row ? null : el.parentElement) {
          // The row is examined as well: the loop ends only after it, so a line cut by the row's
          // own edge is found.
          const style = getComputedStyle(el)
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
          const c = el.getBoundingClientRect()
          // A line ending at 118.4 in a box ending at 117.8 is cut, as it passes the limit of
          // 118.3; one ending at 118.2 is not.
          if (t.top < c.top - 0.5 || t.bottom > c.bottom + 0.5) {
            faults.push(`"${text}" at ${t.top.toFixed(1)}–${t.bottom.toFixed(1)} is cut by ${el.className} at ${c.top.toFixed(1)}–${c.bottom.toFixed(1)}`)
          }
        }
      }
    }
    return faults
  })
}

test('layout: the learning tab shows its rows\' titles and lines whole on a phone and a tablet', async ({ page, url }) => {
  await signIn(page)
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) sessionStorage.setItem('__korvanNotificationStatus', 'granted')
  })
  await openRoot(page, url)
  await page.getByTestId('tab-3').tap()
  const learning = page.getByTestId('learning-page')
  // Locators are resolved when used, so the rows can be named before their tab is open. The live
  // tab mixes two kinds of row, matched by one selector.
  const inner = [
    { tab: '课程', rows: learning.getByTestId('study-row'), shot: 'courses' },
    { tab: '直播', rows: learning.locator('[data-testid="booked-live"], [data-testid="replay-row"]'), shot: 'live' },
  ]
  for (const size of [{ width: 375, height: 667 }, { width: 768, height: 1024 }]) {
    await page.setViewportSize(size)
    await waitFor(() => page.evaluate((w) => window.innerWidth === w, size.width), { message: `viewport ${size.width} wide` })
    for (const { tab, rows, shot } of inner) {
      // Tapped at each size, because the round before ended on the other inner tab.
      await learning.getByRole('tab', { name: tab }).tap()
      // Waits for the second row, as cutLines reports a fault below two rows and does not wait
      // itself.
      await rows.nth(1).waitFor()
      await screenshot(page, `layout-learning-${shot}-${size.width}x${size.height}`)
      assert.deepEqual(await cutLines(rows), [], `${tab} at ${size.width}×${size.height}`)
    }
  }
})

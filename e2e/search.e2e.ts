/*
 * Takes the search page through typing, searching and leaving, and checks three things against
 * each other: what the page shows, which requests it sent and what history it stored. The history
 * is read straight from localStorage, not from the page, so the first test can seed it before the
 * app starts. Request checks look at the latest matching request, so each one follows a wait for
 * the result it belongs to.
 */
import assert from 'node:assert/strict'
import { test, screenshot, waitFor } from './harness'
import { appRequests, openRoot, push, topArgs } from './catalogueRoads'

// The browser build keeps a list as a private-use mark, "L" and its JSON.
const LIST_MARK = '\uE000L'
/**
 * Gives the stored words in order, or null when nothing has been stored. The mark is passed as an
 * argument because the callback runs in the browser and cannot see this module's constants.
 */
const history = (page: import('playwright-core').Page) =>
  page.evaluate((mark) => {
    const raw = localStorage.getItem('CapacitorStorage.searchHistoryList')
    // The mark is two characters long, so the JSON starts at index 2; parsing the raw value whole
    // would throw.
    return raw === null ? null : (JSON.parse(raw.slice(mark.length)) as string[])
  }, LIST_MARK)

test('search: suggestions while typing, hits highlighted on both tabs, history de-duplicated', async ({ page, url }) => {
  await page.addInitScript((mark) => {
    // The init script runs again on each page load. The flag keeps a later load from putting the
    // seed back over history the app has written.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('CapacitorStorage.searchHistoryList', mark + JSON.stringify(['物流', 'VAT', 'Shopee']))
    }
  }, LIST_MARK)
  await openRoot(page, url)
  await page.getByTestId('home-search').click()
  const search = page.getByTestId('search-page')
  await search.getByTestId('history-chip').first().waitFor()
  assert.deepEqual(await search.getByTestId('history-chip').allInnerTexts(), ['物流', 'VAT', 'Shopee'])
  await search.getByTestId('hot-row').first().waitFor()
  assert.deepEqual(await topArgs(page), { tabIndex: 0 })

  // Typing: suggestions for what the box holds, the typed text highlighted in each.
  const box = search.locator('input')
  await box.click()
  // Keys go in one at a time, as a user types, where fill() would set the whole text at once.
  await box.pressSequentially('TikTok直播', { delay: 30 })
  await search.getByTestId('suggestion').first().waitFor()
  const tips = await search.getByTestId('suggestion').allInnerTexts()
  assert.ok(tips.length >= 3 && tips.every((t) => t.includes('TikTok直播')), tips.join('|'))
  assert.equal(await search.getByTestId('suggestion').first().locator('.hit').innerText(), 'TikTok直播')
  const tipReqs = await appRequests('college/app/tips')
  // Typing may ask for suggestions on the way, so only the last request has to carry the full
  // text. The path is compared in its percent-encoded form: "TikTok" stays as it is, 直播 becomes
  // %E7%9B%B4%E6%92%AD.
  assert.equal(tipReqs.at(-1)!.path, '/vantorpc/api/college/app/tips?s=TikTok%E7%9B%B4%E6%92%AD&l=20')
  await screenshot(page, 'search-suggestions')

  // Search the box's word: course hits with the word highlighted.
  await box.fill('VAT')
  await box.press('Enter')
  await search.getByTestId('hit').first().waitFor()
  const courseReq = (await appRequests('college/app/search3')).at(-1)!
  assert.equal(courseReq.path, '/vantorpc/api/college/app/search3?searchKey=VAT')
  assert.ok((await search.getByTestId('hl-title').locator('.hit').allInnerTexts()).includes('VAT'))
  await screenshot(page, 'search-courses')

  // The answer tab: same word, the other endpoint, answers with their questions.
  await search.getByRole('tab', { name: 'Korvan问' }).click()
  await search.getByTestId('search-answer').first().waitFor()
  assert.equal((await appRequests('wd/search')).at(-1)!.path, '/vantorpc/api/wd/search?searchKey=VAT')
  assert.deepEqual(await search.getByTestId('hl-question').locator('.hit').allInnerTexts(), ['VAT', 'VAT'])
  await screenshot(page, 'search-answers')
  await search.getByTestId('hit').first().click()
  // Comparing as JSON also checks that the id is a number and the only argument.
  await waitFor(async () => JSON.stringify(await topArgs(page)) === '{"QuestionId":803}', { message: 'the question page' })

  // The history: the word moved to the front, once.
  assert.deepEqual(await history(page), ['VAT', '物流', 'Shopee'])
})

test('search: a suggestion searches its own text, "取消" leaves suggestions before the page, nothing found shows recommendations', async ({ page, url }) => {
  await openRoot(page, url)
  await push(page, '/search', { tabIndex: 0 })
  const search = page.getByTestId('search-page')
  const box = search.locator('input')
  await box.click()
  await box.pressSequentially('陈思', { delay: 30 })
  await search.getByTestId('suggestion').filter({ hasText: '陈思远' }).click()
  await search.getByTestId('hit').first().waitFor()
  assert.equal((await appRequests('college/app/search3')).at(-1)!.path, `/vantorpc/api/college/app/search3?searchKey=${encodeURIComponent('陈思远')}`)
  // The box keeps the two typed characters, while the request and the history hold the
  // suggestion's three.
  assert.equal(await box.inputValue(), '陈思')
  assert.deepEqual(await history(page), ['陈思远'])

  await box.fill('没有这门课')
  await box.press('Enter')
  await search.getByTestId('no-result').getByText('该分类下没有搜索到相关内容').waitFor()
  await search.getByTestId('no-result').getByTestId('course-card').first().waitFor()

  // Focusing the box brings the suggestions back over the results, so the first 取消 closes them and
  // the second closes the page.
  await box.click()
  await search.getByText('取消').click()
  // Waiting for the result tabs makes sure the first 取消 has taken effect before the second is
  // clicked.
  await search.getByTestId('result-tabs').waitFor()
  await search.getByText('取消').click()
  await search.waitFor({ state: 'detached' })
})

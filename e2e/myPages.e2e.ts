/*
 * Drives the pages reached from the my, home and learning tabs: profile, feedback, invite, about,
 * learning record and collection. The tests sign in before opening a root page, then compare what
 * is shown with the exact bodies that reached the backend. Canned replies set through respond or
 * respondChanged must be in place before the action that asks for them. The request log is emptied
 * where a test needs to count or order just what follows, and stack depth tells whether a page
 * stayed open or closed.
 */
import assert from 'node:assert/strict'
import { allowConsoleErrors, clearRequests, openRoot, requests, respond, respondChanged, settle, test, screenshot, signIn, swipe, waitFor, waitForRequest } from './harness'
import { depth, openMyTab, push, quiet, systemBack, waitDepth, type MyWindow } from './mySteps'

/**
 * The save is compared with this list by deepEqual on its keys, so the order counts as well as the
 * names: a field added, dropped or moved in the request fails the profile test.
 */
const PERSONAL_KEYS = ['Id', 'Mobile', 'UserName', 'Balance', 'FriendCode', 'IdCard', 'IdName', 'Email', 'CreateTime', 'Sex', 'CompanyName', 'CompanyPosition', 'CompanyExperience', 'LiveProvince', 'LiveCity', 'LogoUrl', 'Point', 'UserAPPSta', 'UserPCSta', 'WatchTimeMonth', 'WatchTimeWeek', 'WatchTime', 'ClassStudied', 'NickName', 'PersonalizedSignature', 'Profession']

test('profile: signature, industry, position and city saved on back; the my tab shows the signature at once', async ({ page, url }) => {
  await signIn(page)
  await openMyTab(page, url)
  await page.getByTestId('my-avatar').tap()
  await page.getByTestId('personal-signature').waitFor()
  const loaded = (await waitForRequest('user/get')).body
  assert.equal(loaded, '')
  await page.getByText('（以下内容将展示在“Korvan问”社区中我的简介，好好 填写将增加你的权威性哦）').waitFor()
  await screenshot(page, 'personal')
  // The spaces at both ends are deliberate: the my tab and the saved request are both expected to
  // carry the signature untrimmed.
  await page.getByTestId('personal-signature').fill(' 新的签名 ')

  await page.getByTestId('personal-industry').tap()
  await page.getByText('请选择一级行业').waitFor()
  // Nothing is chosen yet, so this confirm must leave the first level open for the next tap.
  // Choosing an entry there moves on to the second level by itself, and just the second-level
  // choice, 航天/航空, ends up in Profession.
  await page.getByTestId('choice-confirm').tap()
  await page.getByText('物流/运输').tap()
  await page.getByText('请选择细分行业').waitFor()
  await page.getByTestId('choice-confirm').tap()
  await quiet(page)
  assert.equal(await page.getByTestId('choice-overlay').count(), 1, '"确认" without an entry does nothing')
  await page.getByText('航天/航空').tap()
  await screenshot(page, 'personal-industry')
  await page.getByTestId('choice-confirm').tap()
  await page.getByTestId('personal-industry').getByText('航天/航空').waitFor()

  await page.getByTestId('personal-position').tap()
  await page.getByText('猎头').tap()
  // Closing without confirming keeps the choice inside the picker: when it is opened again, the
  // first tab still reads 猎头, and the confirm that follows writes it to the page.
  await page.getByTestId('choice-close').tap()
  await page.getByTestId('personal-position').tap()
  await page.getByTestId('choice-tab-0').getByText('猎头').waitFor()
  await screenshot(page, 'personal-position')
  await page.getByTestId('choice-confirm').tap()
  await page.getByTestId('personal-position').getByText('猎头').waitFor()

  await page.getByTestId('personal-city').tap()
  await page.locator('.van-picker__confirm').waitFor()
  await screenshot(page, 'personal-city')
  await page.locator('.van-picker__confirm').tap()
  const city = (await page.getByTestId('personal-city-text').textContent()) ?? ''
  // The picker is confirmed untouched. Its first province and that province's city have the same
  // name, so the joined text holds it twice; the save carries them as two separate fields.
  assert.match(city, /^北京市北京市$/)

  // With the log emptied, the first update found below is the one made by leaving the page, and
  // the order check compares requests of this one departure.
  await clearRequests()
  await page.getByTestId('page-back').tap()
  await page.getByText('签名： 新的签名 ').waitFor()
  const save = (await requests('user/app/update'))[0]
  const sent = save.json as Record<string, unknown>
  assert.deepEqual(Object.keys(sent), PERSONAL_KEYS)
  assert.equal(sent.PersonalizedSignature, ' 新的签名 ')
  assert.equal(sent.Profession, '航天/航空')
  assert.equal(sent.CompanyPosition, '猎头')
  assert.deepEqual([sent.LiveProvince, sent.LiveCity], ['北京市', '北京市'])
  // Fields the test never touched must go back with the values that were loaded, because the save
  // sends the whole record and not just the edits.
  assert.deepEqual([sent.NickName, sent.CompanyName, sent.Id, sent.Balance], ['晓舟', '深圳舟行家居有限公司', 10532, 12850])
  const log = (await requests()).map((r) => r.apiPath)
  // A missing refresh would give -1 and fail the comparison. A missing save would pass it, but
  // reading the save's body above would already have thrown.
  assert.ok(log.indexOf('user/app/update') < log.indexOf('user/getcache'), 'saved, then refreshed')
})

test('profile: a refused save keeps the page and the edit', async ({ page, url }) => {
  allowConsoleErrors(/500/)
  await signIn(page)
  await openMyTab(page, url)
  await page.getByTestId('my-avatar').tap()
  await page.getByTestId('personal-nick').fill('改名')
  // This refusal answers one save. The page's own back button meets it, so the page stays at depth
  // 2 with the edit in place. The system back then tries again, is accepted and leaves, which
  // makes the two updates counted at the end.
  await respond({ path: 'user/app/update', body: { IsSuccess: false, Code: '1', Message: '昵称已被占用', Data: null } })
  await page.getByTestId('page-back').tap()
  await page.getByText('昵称已被占用').waitFor()
  assert.equal(await depth(page), 2)
  assert.equal(await page.getByTestId('personal-nick').inputValue(), '改名')
  await systemBack(page)
  await waitDepth(page, 1)
  assert.equal((await requests('user/app/update')).length, 2)
})

test('feedback: two uploads, one removed, pictures in strip order, one send, the page gone a second later', async ({ page, url }) => {
  await signIn(page)
  await openMyTab(page, url)
  const png = Buffer.from(await (await fetch(`${url}pic/course/101.png`)).arrayBuffer())
  await page.getByTestId('my-row-feedback').tap()
  await page.getByText('如何购买课程？').waitFor()
  await page.getByText('请检查确认您所处的网络是否稳定、流畅。确认无问题， 请重启APP后再观看。').waitFor()
  await screenshot(page, 'feedback-help')
  await page.getByText('意见反馈').tap()
  await page.getByTestId('feedback-cat-1').tap()
  for (let i = 0; i < 2; i++) {
    await page.getByTestId('feedback-add').tap()
    if (i === 0) await screenshot(page, 'feedback-sheet')
    // The wait for the file chooser starts before the tap that opens it; started afterwards, it
    // could miss the event and hang until it times out.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId(i === 0 ? 'source-gallery' : 'source-camera').tap()
    await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: png })
    await waitFor(async () => (await page.getByTestId('feedback-img').count()) === i + 1 || null, { message: `picture ${i + 1}` })
  }
  const uploads = await requests('app/uploadfeedbackimg')
  assert.equal(uploads.length, 2)
  // 255 and 216 are the two bytes that open a JPEG, although the file was handed over as
  // image/png. %5B%5D is the encoded form of the brackets in the field name.
  assert.match(uploads[0].body, /^FileBytes%5B%5D=255&FileBytes%5B%5D=216&/, 'a JPEG, one field per byte')
  // Both addresses are read before the first picture is removed, so urls[1] is the one that must
  // remain in the feedback sent later.
  const urls = await page.getByTestId('feedback-img').locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  await page.getByTestId('feedback-img-remove').first().tap()
  // A cancelled pick changes nothing.
  await page.getByTestId('feedback-add').tap()
  await page.getByTestId('source-cancel').tap()
  await quiet(page)
  assert.equal(await page.getByTestId('feedback-img').count(), 1)
  await page.getByTestId('feedback-text').fill('播放页偶尔黑屏')
  await screenshot(page, 'feedback-form')
  // The delay keeps the first send unanswered while the second tap of the double tap arrives, so
  // the count of one shows that a pending send blocks another.
  await respond({ path: 'app/feedback', delay: 300 })
  // The page itself notes when the success shows and when the page goes, so a loaded machine
  // cannot blur the second between them.
  await page.evaluate(() => {
    const marks: { toast?: number; gone?: number } = {}
    ;(window as unknown as { __feedbackMarks: typeof marks }).__feedbackMarks = marks
    // The observer has to start while the form is on screen, since a missing text box is what
    // marks the page as gone. Both marks are set once and come from the same clock inside the
    // page, so their difference does not depend on how quickly the test polls.
    new MutationObserver(() => {
      if (marks.toast === undefined && document.body.textContent?.includes('提交成功！')) marks.toast = performance.now()
      if (marks.gone === undefined && !document.querySelector('[data-testid="feedback-text"]')) marks.gone = performance.now()
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  await page.getByTestId('feedback-submit').dblclick()
  await page.getByText('提交成功！').waitFor()
  // This has to be read in the short time between the success message and the page closing: the
  // box is emptied at once, while the page itself stays a little longer.
  assert.equal(await page.getByTestId('feedback-text').inputValue(), '')
  const sent = await requests('app/feedback')
  assert.equal(sent.length, 1, 'sent once')
  assert.equal(sent[0].body, JSON.stringify({ Category: '建议', Content: '播放页偶尔黑屏', ImgUrls: [urls[1]] }))
  await waitDepth(page, 1)
  const marks = await page.evaluate(() => (window as unknown as { __feedbackMarks: { toast?: number; gone?: number } }).__feedbackMarks)
  // The limit of 800 ms leaves slack below the full second, and the check for undefined keeps a
  // mark that was never set from turning the subtraction into NaN.
  assert.ok(marks.toast !== undefined && marks.gone !== undefined && marks.gone - marks.toast > 800, `about a second later (${JSON.stringify(marks)})`)
})

test('invite: the share request, its answer closing the page, a poster saved once, hostile rules inert', async ({ page, url }) => {
  // The page's policy reports the hostile rules' handler as blocked while they are shown; what
  // the road checks is that nothing of it reaches the page.
  allowConsoleErrors(/Executing inline event handler violates the following Content Security Policy/)
  const { token } = await signIn(page)
  await respondChanged('app/inviteothers', (reply) => {
    // The added markup would set __pwned to 1, 2 or 3, depending on which piece ran, so undefined
    // below means none did. The link is never tapped, so for it the count of javascript: addresses
    // in the shown rules is the check that matters.
    reply.Data.Deal = String(reply.Data.Deal) + '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><p>详情<a href="javascript:window.__pwned=3">了解更多</a></p>'
  }, token)
  await clearRequests()
  await openMyTab(page, url)
  // The strip opens the invite page only once the flag has come and shown its texts.
  await page.getByTestId('my-strip').getByText('邀请好友，免费获得一门课程').waitFor()
  await page.getByTestId('my-strip').tap()
  await page.getByTestId('share-rules').getByText('最终解释权归Korvan跨境所有').waitFor()
  await page.getByTestId('share-rules').getByText('了解更多').waitFor()
  await page.getByText('跨境小白兔兔兔兔兔兔兔兔兔兔兔').waitFor()
  // Other requests are filtered out, and sorting puts GET before POST, so the check holds
  // whichever of the page's two requests goes out first.
  assert.deepEqual((await requests()).filter((r) => ['app/inviteothers', 'user/app/share299couponusers'].includes(r.apiPath)).map((r) => `${r.method} ${r.path} ${r.body}`).sort(), [
    'GET /vantorpc/api/user/app/share299couponusers ',
    'POST /vantorpc/api/app/inviteothers ',
  ])
  assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined)
  assert.equal(await page.getByTestId('share-rules').locator('script, img[onerror], a[href^="javascript"]').count(), 0)
  await screenshot(page, 'share')

  await page.getByTestId('share-poster').tap()
  await page.getByTestId('poster-qr').waitFor()
  await screenshot(page, 'share-poster')
  const download = page.waitForEvent('download')
  await page.getByTestId('save-poster').tap()
  const file = await (await download).path()
  await page.getByText('保存成功！').waitFor()
  const { readFileSync } = await import('node:fs')
  // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 identify
  // the saved file whatever its name is.
  assert.equal(readFileSync(file).subarray(1, 4).toString(), 'PNG')
  await page.getByTestId('save-poster').tap()
  await page.getByText('您已经保存过了，请到相册查找').waitFor()
  // A click near the left edge, beside the poster, closes it. The page below must be free again
  // before the share button is tapped.
  await page.mouse.click(10, 640)
  await waitFor(async () => (await page.getByTestId('poster').count()) === 0 || null)

  // An answer to nobody's share closes nothing.
  await page.evaluate(() => (window as unknown as MyWindow).__korvan.wechat.emit({ type: 'share', errCode: 0 }))
  await quiet(page)
  assert.equal(await depth(page), 2)
  await page.getByTestId('share-chat').tap()
  // The list may still be empty right after the tap, in which case at(-1) gives undefined and the
  // wait goes on. The userId in the shared address, 10532, is the Id of the signed-in user that
  // the profile test sees in its save.
  const share = await waitFor(() => page.evaluate(() => (window as unknown as MyWindow).__korvan.wechat.requests().filter((r) => r.kind === 'share').at(-1)))
  assert.deepEqual(share.req, {
    webPage: 'https://m.korvan.example/act/award/index.html?userId=10532',
    title: '我在Korvan跨境学跨境电商，送你一门好课',
    description: '注册即得299元课程抵扣券，一起学习更多跨境知识',
    thumbnail: `${url}pic/logo/1.png`,
    scene: 'session',
  })
  // Now a share is pending, so an answer closes the page, even with -2, WeChat's code for a
  // cancelled share. The same kind of event sent before the share button was tapped left the depth
  // at 2.
  await page.evaluate(() => (window as unknown as MyWindow).__korvan.wechat.emit({ type: 'share', errCode: -2 }))
  await waitDepth(page, 1)
  await page.getByTestId('my-page').waitFor()
})

test('about: the same version, a newer one opened only over https, and the agreement', async ({ page, url }) => {
  await signIn(page)
  await openMyTab(page, url)
  await push(page, '/aboutUs')
  await page.getByText('当前已是最新版本').waitFor()
  await page.getByTestId('about-version-text').getByText('1.1.10').waitFor()
  assert.equal((await waitForRequest('app/download')).body, '{}')
  await page.getByTestId('about-version').tap()
  await screenshot(page, 'about')
  await page.getByTestId('about-agreement').tap()
  await page.getByText('版权申明').waitFor()
  await page.getByText('7.本隐私政策的更改').waitFor()
  // The count pins the number of headings and paragraphs, so a section lost from the long text is
  // noticed even though just two headings are looked for by name.
  assert.equal(await page.getByTestId('agreement').locator('h2, h3, p').count(), 38)
  await screenshot(page, 'agreement')
  await systemBack(page)
  await systemBack(page)
  await waitDepth(page, 1)

  // This reply announces a new version at a plain http address. The dot and the text must still
  // appear, but the tap must open nothing; that is proved further down, where the list of opened
  // addresses holds the https one alone.
  await respond({ path: 'app/download', body: { IsSuccess: true, Code: '0', Message: '', Data: { Version: '1.2.0', DownloadUrl: 'http://evil.example/app.apk' } } })
  await push(page, '/aboutUs')
  await page.getByText('发现新版本').waitFor()
  await page.getByTestId('about-dot').waitFor()
  await page.getByTestId('about-version').tap()
  await quiet(page)
  await systemBack(page)
  await waitDepth(page, 1)
  await respond({ path: 'app/download', body: { IsSuccess: true, Code: '0', Message: '', Data: { Version: '1.1.9', DownloadUrl: 'https://m.korvan.example/app/download.html' } } })
  await push(page, '/aboutUs')
  await page.getByText('发现新版本').waitFor()
  await screenshot(page, 'about-new')
  await page.getByTestId('about-version').tap()
  await waitFor(async () => (await page.evaluate(() => (window as unknown as MyWindow).__korvan.browser.opened())).length > 0 || null)
  assert.deepEqual(await page.evaluate(() => (window as unknown as MyWindow).__korvan.browser.opened()), ['https://m.korvan.example/app/download.html'])
})

test('learning record from the home tab: two pages, one group for the straddling date; empty for another user', async ({ page, url }) => {
  await signIn(page)
  await openRoot(page, url)
  await page.getByTestId('learning-more').tap()
  await page.getByTestId('record-list').waitFor()
  await screenshot(page, 'learningrecord')
  const list = page.getByTestId('record-list')
  // Counts requests by the page number in their parsed body, so the first page's request, which
  // goes to the same path, is left out.
  const pageTwos = async () => (await requests('combination/mywatch')).filter((r) => (r.json as { PageIndex: number }).PageIndex === 2).length
  // Page 2 is refused once: it is asked for again once the list has left its end and come back.
  await respond({ path: 'combination/mywatch', body: { IsSuccess: false, Code: '1', Message: '服务繁忙', Data: null } })
  await waitFor(async () => {
    // Scrolling is repeated inside the wait, so that a single scroll made too early does not leave
    // the test stuck. It stops as soon as one request for page 2 is logged.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    return (await pageTwos()) > 0 || null
  }, { message: 'page 2' })
  await page.getByText('服务繁忙').waitFor()
  await settle(page)
  assert.equal(await page.getByTestId('study-row').count(), 10)
  // Moves 300 pixels up from the end and lets the page settle, so that the next scroll counts as
  // reaching the end anew. That sends the second request for page 2, which brings the rows from 10
  // to 15.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await settle(page)
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await waitFor(async () => (await page.getByTestId('study-row').count()) === 15 || null, { message: '15 rows' })
  assert.equal(await pageTwos(), 2)
  const dates = await page.getByTestId('record-date').allTextContents()
  // Rows of this date are split between the two pages, so appending page 2 must continue the last
  // group rather than open another with the same heading.
  assert.equal(dates.filter((d) => d === '2024-06-15').length, 1, 'one group for the date on both pages')
  assert.equal(dates.filter((d) => d === '2024-06-08').length, 1)
  const bodies = (await requests('combination/mywatch')).map((r) => r.body)
  assert.ok(bodies.includes('{"PageIndex":2,"PageSize":10}'))
})

test('learning record: the empty state leads to the course centre', async ({ page, url }) => {
  await signIn(page, 'wx_6f1c2a9e')
  await openMyTab(page, url)
  await push(page, '/learningrecord')
  await page.getByText('暂时没有学习记录').waitFor()
  await screenshot(page, 'learningrecord-empty')
  await page.getByTestId('record-find').tap()
  // The course centre is a tab of the root page, so the button must both take the record page off
  // the stack and switch from tab 4 to tab 2.
  await waitDepth(page, 1)
  await page.getByTestId('tab-2').and(page.locator('.van-tabbar-item--active')).waitFor()
})

test('collection from the learning tab: a swipe removal, bulk removal of rows 2 and 4, a failure restoring them, select-all', async ({ page, url }) => {
  allowConsoleErrors(/500/)
  await signIn(page)
  await openRoot(page, url)
  await page.getByTestId('tab-3').tap()
  await page.getByTestId('my-collection').tap()
  await waitFor(async () => (await page.getByTestId('collection-row').count()) === 6 || null, { message: 'six rows' })
  assert.equal((await waitForRequest('college/app/getmyfavoriate')).body, '{"PageSize":100,"PageIndex":1}')
  await screenshot(page, 'collection')
  const titles = () => page.getByTestId('collection-row').locator('.cc-title').allTextContents()
  // The six titles in their first order are the baseline for the later checks, which pick the
  // expected rows out of this list by index.
  const before = await titles()

  const first = page.getByTestId('collection-row').first()
  const box = (await first.boundingBox())!
  await swipe(page, 300, 80, box.y + box.height / 2)
  await first.getByTestId('collection-remove').tap()
  await waitFor(async () => (await page.getByTestId('collection-row').count()) === 5 || null)
  assert.equal((await waitForRequest('combination/collect/pl')).body, '{"TargetType":3,"TargetIds":[101],"Oper":0}')

  await page.getByTestId('collection-manage').tap()
  const checks = page.getByTestId('collection-check')
  // The checks count from 0 over the five rows left, so nth(1) and nth(3) are before[2] and
  // before[4], with the ids 115 and 128 sent below.
  await checks.nth(1).tap()
  await checks.nth(3).tap()
  await screenshot(page, 'collection-edit')
  await respond({ path: 'combination/collect/pl', body: { IsSuccess: false, Code: '1', Message: '操作失败', Data: null } })
  await page.getByTestId('collection-bulk').tap()
  await page.getByText('您确定取消收藏吗?').waitFor()
  await screenshot(page, 'collection-confirm')
  await page.getByText('确定', { exact: true }).tap()
  await page.getByText('操作失败').waitFor()
  assert.deepEqual(await titles(), before.slice(1), 'the failed rows came back in place')
  // Nothing is ticked again before this second try: the selection has to survive the refusal, or
  // the request would not carry the same two ids.
  await page.getByTestId('collection-bulk').tap()
  await page.getByText('确定', { exact: true }).tap()
  await waitFor(async () => (await page.getByTestId('collection-row').count()) === 3 || null)
  // The third request to this path is the one wanted: the swipe removal was the first and the
  // refused bulk removal the second.
  const bulk = await waitForRequest('combination/collect/pl', { count: 3 })
  assert.equal(bulk.body, '{"TargetType":3,"TargetIds":[115,128],"Oper":0}')
  // The swipe took index 0 and the bulk removal took 2 and 4, which leaves 1, 3 and 5 in their old
  // order.
  assert.deepEqual(await titles(), [before[1], before[3], before[5]])

  await page.getByTestId('collection-all').tap()
  // The ticked state is read from the picture each row shows: all three carry it after the first
  // tap, and none after the second.
  assert.equal(await page.getByTestId('collection-check').locator('img[src$="home_image55.png"]').count(), 3)
  await page.getByTestId('collection-all').tap()
  assert.equal(await page.getByTestId('collection-check').locator('img[src$="home_image55.png"]').count(), 0)

  // Removed for good: a fresh visit lists three.
  await systemBack(page)
  await waitDepth(page, 1)
  await page.getByTestId('my-collection').tap()
  await waitFor(async () => (await page.getByTestId('collection-row').count()) === 3 || null, { message: 'still three' })
})

/*
 * Mounts the list views on sample rows and reads back the drawn texts, image sources, classes and
 * opacity; the two price formatters are called directly. Rows come from the models' `fromJson`,
 * except search hits, which are passed as plain objects with the backend's field names. The
 * fixture builders take overrides, so a case changes a field or two and leaves the rest alone.
 * Taps are judged by the call made on a Navigator that is created anew before each test, so a spy
 * has to be placed on it before the tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { classificationListModel, couponModel, homeModel, learningModel, myOrderModel, playbackModel } from '../../model'
import { Navigator, navigatorKey } from '../../router/navigator'
import ClassCenterList from './ClassCenterList.vue'
import ClassificationList from './ClassificationList.vue'
import CouponList from './CouponList.vue'
import LearningrecordList from './LearningrecordList.vue'
import MyCourseList from './MyCourseList.vue'
import MyOrderList from './MyOrderList.vue'
import PointExchangeList from './PointExchangeList.vue'
import SearchList from './SearchList.vue'
import StrategyList from './StrategyList.vue'
import { formattedCoins, twoDecimalCoins } from './listItems'

let nav: Navigator
// The views find the navigator through `navigatorKey.current`, so the same instance has to sit
// there and in `nav` for a spy to see a tap. A new one per test also drops the spies of the test
// before, with no restore step.
beforeEach(() => {
  nav = new Navigator()
  ;(navigatorKey as { current: Navigator }).current = nav
})

/**
 * Stands in for `pushNamed` on this test's navigator: calls are recorded and resolve at once, and
 * no route is opened. Call it inside a test, since `nav` is replaced before each one.
 */
function spyPush() {
  return vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined)
}

/**
 * Backend form of a course. SalePrice is in hundredths, so 1990 is drawn as 19.90.
 */
const course = {
  Id: 42,
  TeacherImg: 'https://cdn.example/t.jpg',
  CategoryIdrStr: '亚马逊',
  Title: '亚马逊运营从入门到精通',
  TeacherName: '王老师',
  TeacherTitle: '资深运营',
  Description: '讲解选品、listing 与广告',
  ClassCount: 12,
  SalePrice: 1990,
  IsHaveFree: false,
  ViewCount: 300,
  EvaluateCount: 8,
  CollectCount: 15,
}
/**
 * Overrides are spread last, so they win even when null: `listRow({ Id: null })` gives a row whose
 * id is missing.
 */
const listRow = (over: Record<string, unknown> = {}) => classificationListModel.Data.fromJson({ ...course, ...over })

describe('coin texts', () => {
  // For 5, the remainder is padded to "05" behind 0 whole coins, giving 0.05. For -1250 the sign
  // is set aside first, then 12 and 50 are joined behind it. Zero is a real amount; a missing one
  // gives the placeholder.
  it.each<[unknown, string]>([
    [1990, '19.90'], [1200, '12.00'], [0, '0.00'], [5, '0.05'], [1201, '12.01'], [-1250, '-12.50'],
    [null, '--'], [undefined, '--'],
  ])('two decimals of %s: %s', (amount, text) => {
    expect(twoDecimalCoins(amount)).toBe(text)
  })

  // Whole coins lose their decimals here: 1200 gives 12, while 1250 keeps 12.50. The text 'x'
  // passes the type check as a string, so its placeholder has to come out of the `convertNum`
  // step, unlike null, which is turned away before it.
  it.each<[unknown, string]>([
    [1200, '12'], [1250, '12.50'], [9900, '99'], [5, '0.05'], [0, '0'], [null, '--'], ['x', '--'],
  ])('formatted %s: %s', (amount, text) => {
    expect(formattedCoins(amount)).toBe(text)
  })
})

describe('course cards', () => {
  const cards = { ClassificationList, ClassCenterList } as const

  // A whole amount tells the two formatters apart: 1200 is 12.00 with fixed decimals but 12
  // through `formattedCoins`. With 1250 both would give 12.50.
  it.each(Object.entries(cards))('%s shows the lessons and the two-decimal price with "牛币"', (_, Card) => {
    const card = mount(Card, { props: { item: listRow({ SalePrice: 1200 }) } })
    expect(card.get('.cc-bottom').text()).toBe('12课时 • 12.00牛币')
    expect(card.get('[data-testid="price"]').text()).toBe('12.00')
  })

  // The first row separates the cards: the course centre goes by IsHaveFree alone, while the
  // classification card also wants a price above 0. A price without the flag gives no corner on
  // either.
  it.each<[boolean, number, boolean, boolean]>([
    // IsHaveFree, SalePrice, corner on ClassificationList, corner on ClassCenterList
    [true, 0, false, true],
    [true, 990, true, true],
    [false, 990, false, false],
    [false, 0, false, false],
  ])('free corner with IsHaveFree %s, SalePrice %s: classification %s, course centre %s', (free, price, onCls, onCenter) => {
    const item = listRow({ IsHaveFree: free, SalePrice: price })
    expect(mount(ClassificationList, { props: { item } }).find('[data-testid="free-corner"]').exists()).toBe(onCls)
    const center = mount(ClassCenterList, { props: { item } }).find('[data-testid="free-corner"]')
    expect(center.exists()).toBe(onCenter)
    // The image is read only where the corner is expected, because asking a missing element for
    // its attributes throws.
    if (onCenter) expect(center.attributes('src')).toBe('/images/home_image33.png')
  })

  // An empty category removes the badge from the price cards, but the my-course card keeps it and
  // draws it empty.
  it.each<[string, { badge: boolean; text: string }, { badge: boolean; text: string }]>([
    ['亚马逊', { badge: true, text: '亚马逊' }, { badge: true, text: '亚马逊' }],
    ['', { badge: false, text: '' }, { badge: true, text: '' }],
  ])('category %j: price cards %j, my-course card %j', (category, priced, mine) => {
    const item = listRow({ CategoryIdrStr: category })
    for (const Card of [ClassificationList, ClassCenterList]) {
      // `find` is used because `get` would throw on a missing badge before its absence could be
      // checked.
      const badge = mount(Card, { props: { item } }).find('[data-testid="badge"]')
      expect(badge.exists()).toBe(priced.badge)
      if (priced.badge) expect(badge.text()).toBe(priced.text)
    }
    const badge = mount(MyCourseList, { props: { item } }).find('[data-testid="badge"]')
    expect(badge.exists()).toBe(mine.badge)
    expect(badge.text()).toBe(mine.text)
  })

  // IsHaveFree is set and the row still has its price of 1990, so the missing corner and price are
  // down to the card and not to the data.
  it('the my-course card counts views, evaluations and collections instead of a price, and has no corner', () => {
    const card = mount(MyCourseList, { props: { item: listRow({ IsHaveFree: true }) } })
    expect(card.get('.cc-bottom').text()).toBe('300观看 • 8评论 • 15收藏')
    expect(card.find('[data-testid="price"]').exists()).toBe(false)
    expect(card.find('[data-testid="free-corner"]').exists()).toBe(false)
  })

  // The records come from three different models, yet the card must read the same fields from
  // each. A price of 5 also shows that the cents are padded: 0.05, not 0.5.
  it('the three course records of the feeds fit the price cards', () => {
    const hot = homeModel.HotCollegeList.fromJson({ ...course, SalePrice: 5 })
    const replay = playbackModel.RecommandCollege.fromJson({ ...course, SalePrice: 5 })
    for (const item of [hot, replay, listRow({ SalePrice: 5 })]) {
      expect(mount(ClassificationList, { props: { item } }).get('[data-testid="price"]').text()).toBe('0.05')
    }
  })

  // The match on arguments is strict about type, so an id passed as the text "42" would fail. The
  // count of one rules out a second handler firing for the same click.
  it.each([
    ['ClassificationList', ClassificationList],
    ['ClassCenterList', ClassCenterList],
    ['MyCourseList', MyCourseList],
  ] as const)('%s tap pushes "/watchcourse" with the course id as a number', async (_, Card) => {
    const push = spyPush()
    await mount(Card, { props: { item: listRow() } }).get('[data-testid="course-card"]').trigger('click')
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith('/watchcourse', { collegeId: 42 })
  })

  // Follows the rule in `pushCourse`: an id that is not a number ends the tap before any route is
  // pushed.
  it('a card without a course id opens nothing', async () => {
    const push = spyPush()
    await mount(ClassCenterList, { props: { item: listRow({ Id: null }) } }).trigger('click')
    expect(push).not.toHaveBeenCalled()
  })

  it('a description holding markup is shown as text', () => {
    const card = mount(ClassificationList, { props: { item: listRow({ Description: '<img src=x onerror=alert(1)>' }) } })
    expect(card.get('.cc-desc').text()).toBe('<img src=x onerror=alert(1)>')
    // Parsed markup would add a second image with source "x". The fixture's IsHaveFree is false,
    // so no corner image joins the list either.
    expect(card.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://cdn.example/t.jpg'])
  })
})

describe('LearningrecordList', () => {
  // RecRate is 0 on purpose: a progress of zero is a value to show, and a plain truthiness check
  // on it would lose the line.
  const row = learningModel.LearningModelData.fromJson({ Id: 7, SmallImageUrl: 'https://cdn.example/c.jpg', Title: '独立站建站', TeacherName: '李老师', RecRate: 0 })

  it.each<[boolean | undefined, string | null]>([
    [undefined, null],
    [false, null],
    [true, '学习了0%'],
  ])('showRate %s gives the progress line %j', (showRate, line) => {
    // For undefined the prop is left out altogether, so the row tests the view's default, which is
    // to hide the progress.
    const props = showRate === undefined ? { item: row } : { item: row, showRate }
    const view = mount(LearningrecordList, { props })
    const rate = view.find('[data-testid="rate"]')
    expect(rate.exists()).toBe(line !== null)
    if (line !== null) expect(rate.text()).toBe(line)
    expect(view.text()).toContain('讲师：李老师')
  })

  it('tap pushes "/watchcourse" with the row id', async () => {
    const push = spyPush()
    await mount(LearningrecordList, { props: { item: row, showRate: true } }).trigger('click')
    expect(push).toHaveBeenCalledWith('/watchcourse', { collegeId: 7 })
  })
})

describe('MyOrderList', () => {
  // PayAmount differs from SalePrice, and GoodsId from the course's Id, so a view that reads the
  // wrong one of a pair is caught.
  const order = (over: Record<string, unknown> = {}) =>
    myOrderModel.Data.fromJson({
      TimeText: '2024/05/01 10:30',
      Description: '亚马逊运营从入门到精通',
      SalePrice: 1990,
      PayAmount: 1000,
      OrderStatus: 2,
      GoodsId: 999,
      ExtendInfo: { CollegeInfo: { Id: 42, SmallImageUrl: 'https://cdn.example/c.jpg' } },
      ...over,
    })

  // PayAmount 1000 would be drawn as 10.00, so the absence of that text shows that the price comes
  // from SalePrice 1990.
  it('shows the paid price with two decimals and "牛币", not the pay amount', () => {
    const card = mount(MyOrderList, { props: { item: order() } })
    expect(card.text()).toContain('实付价格：19.90牛币')
    expect(card.text()).toContain('支付方式：牛币')
    expect(card.text()).not.toContain('10.00')
  })

  // Statuses 1 and 4 sit on either side of the settled pair 2 and 3, so a check written as a range
  // with a wrong bound fails here. An order with no status gets the stamp of the unsettled ones.
  it.each<[number | null, string]>([
    [2, '/images/home_image108.png'], [3, '/images/home_image108.png'],
    [0, '/images/home_image107.png'], [1, '/images/home_image107.png'], [4, '/images/home_image107.png'],
    [5, '/images/home_image107.png'], [null, '/images/home_image107.png'],
  ])('OrderStatus %s shows the stamp %s', (status, stamp) => {
    expect(mount(MyOrderList, { props: { item: order({ OrderStatus: status }) } }).get('[data-testid="stamp"]').attributes('src')).toBe(stamp)
  })

  // The id is taken from ExtendInfo.CollegeInfo, which holds 42; GoodsId 999 must not reach the
  // route.
  it('tap opens the course of the order, not its goods id', async () => {
    const push = spyPush()
    await mount(MyOrderList, { props: { item: order() } }).trigger('click')
    expect(push).toHaveBeenCalledWith('/watchcourse', { collegeId: 42 })
  })

  // The course can be missing at two levels: no ExtendInfo at all, or one without CollegeInfo.
  // Both must still mount, leave out the cover image and ignore the tap.
  it.each([[{ ExtendInfo: null }], [{ ExtendInfo: {} }]])('an order without its course (%j) draws and opens nothing', async (over) => {
    const push = spyPush()
    const card = mount(MyOrderList, { props: { item: order(over) } })
    expect(card.find('.order-card__cover img').exists()).toBe(false)
    await card.trigger('click')
    expect(push).not.toHaveBeenCalled()
  })
})

describe('coupon faces', () => {
  // Price and LimitPrice are in hundredths, so 9900 reads as 99 in the limit line. SalePoint is a
  // plain count of points and is not divided.
  const coupon = (over: Record<string, unknown> = {}) =>
    couponModel.CouponModelData.fromJson({
      Id: 1, Price: 1250, LimitPrice: 9900, CouponTitle: '新人券', StartTime: '2024-01-01', EndTime: '2024-12-31', UseStatus: 1, SalePoint: 300, ...over,
    })

  // The user's coupon and the exchange offer draw value and limit alike, so one loop holds both to
  // the same texts. Whole values drop their decimals, as in `formattedCoins`.
  it.each<[number, string]>([[1200, '12'], [1250, '12.50']])('Price %s shows the value %s', (price, value) => {
    for (const view of [mount(CouponList, { props: { item: coupon({ Price: price }) } }), mount(PointExchangeList, { props: { item: coupon({ Price: price }), enabled: true } })]) {
      expect(view.get('[data-testid="coupon-value"]').text()).toBe(value)
      expect(view.get('[data-testid="coupon-limit"]').text()).toBe('*实际支付大于99牛币可用')
    }
  })

  // Both views get the same record, so the validity dates are present in the offer's data too and
  // are left out by the view.
  it('the user coupon shows its validity and "立即使用"; the offer its points and "兑换" without validity', () => {
    const mine = mount(CouponList, { props: { item: coupon() } })
    expect(mine.get('[data-testid="coupon-validity"]').text()).toBe('*有效期日期2024-01-01～2024-12-31')
    expect(mine.get('[data-testid="coupon-action"]').text()).toBe('立即使用')
    const offer = mount(PointExchangeList, { props: { item: coupon(), enabled: true } })
    expect(offer.find('[data-testid="coupon-validity"]').exists()).toBe(false)
    expect(offer.get('[data-testid="coupon-action"]').text()).toBe('300积分兑换')
  })

  // Reads the inline style, so the views have to set opacity on the element itself; a value from a
  // stylesheet class would not show up here. The result is a string, hence '1' and '0.5'.
  const opacity = (view: VueWrapper) => (view.get('[data-testid="coupon"]').element as HTMLElement).style.opacity

  // Status 1 alone is drawn in full; 0 and a missing status fade just like 2.
  it.each<[number | null, string]>([[1, '1'], [2, '0.5'], [0, '0.5'], [null, '0.5']])('a coupon with UseStatus %s is drawn at opacity %s', (status, value) => {
    expect(opacity(mount(CouponList, { props: { item: coupon({ UseStatus: status }) } }))).toBe(value)
  })

  // The coupon keeps UseStatus 1 in both rows, so the fading follows the `enabled` prop and not
  // the status.
  it.each<[boolean, string]>([[true, '1'], [false, '0.5']])('an offer enabled %s is drawn at opacity %s', (enabled, value) => {
    expect(opacity(mount(PointExchangeList, { props: { item: coupon(), enabled } }))).toBe(value)
  })

  // Status 2 is faded yet still takes the tap, so opacity says nothing about whether a coupon can
  // be tapped.
  it.each([1, 2])('a tap on a coupon with UseStatus %s replaces the stack with the course-centre tab', async (status) => {
    const replace = vi.spyOn(nav, 'pushAndRemoveAll').mockResolvedValue(undefined)
    await mount(CouponList, { props: { item: coupon({ UseStatus: status }) } }).trigger('click')
    expect(replace).toHaveBeenCalledTimes(1)
    // Checks the second argument, the one with the tab to open. `navId` has to be present and
    // null; leaving the key out fails the strict comparison.
    expect(replace.mock.calls[0][1]).toStrictEqual({ pageIndex: 2, navId: null })
  })

  // The offer is enabled, so its silence is not owed to a disabled state. Both ways of navigating
  // are watched.
  it('an offer reacts to no tap of its own', async () => {
    const replace = vi.spyOn(nav, 'pushAndRemoveAll')
    const push = spyPush()
    await mount(PointExchangeList, { props: { item: coupon(), enabled: true } }).trigger('click')
    expect(replace).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })
})

describe('StrategyList', () => {
  const article = homeModel.KJGLList.fromJson({ Id: 31, Title: '跨境物流怎么选', CategoryId2Str: '物流', CreateTime: '2024-03-02' })

  // The position plus one is appended to "home_image1", so index 2 gives home_image13.png.
  it.each<[number, string]>([[0, 'home_image11.png'], [1, 'home_image12.png'], [2, 'home_image13.png']])('index %s shows the rank icon %s', (index, icon) => {
    expect(mount(StrategyList, { props: { item: article, index } }).get('[data-testid="rank"]').attributes('src')).toBe(`/images/${icon}`)
  })

  // The exact text also proves that no space stands between the closing bracket and the date.
  it('shows the category in brackets followed directly by the date, and the tap opens the article by id', async () => {
    const push = spyPush()
    const row = mount(StrategyList, { props: { item: article, index: 0 } })
    expect(row.get('.strategy-row__meta').text()).toBe('【物流】2024-03-02')
    await row.trigger('click')
    expect(push).toHaveBeenCalledWith('/strategyDetail', { id: 31 })
  })
})

describe('SearchList', () => {
  // The keyword used below is placed to hit different edges: inside and at the end of the title,
  // at the start of the teacher name, and at the end of the description.
  const courseHit = (over: Record<string, unknown> = {}) => ({
    CollegeId: 42,
    TeacherImageUrl: 'https://cdn.example/t.jpg',
    CategoryIdrStr: '亚马逊',
    Title: '亚马逊课程精讲课',
    TeacherName: '课代表',
    TeacherTitle: '讲师',
    Description: '一门课',
    ClassCount: 3,
    SalePrice: 1250,
    IsHaveFree: true,
    ...over,
  })
  // LogoUrl is empty so that the default avatar is exercised; the answer picture has an address of
  // its own.
  const answerHit = (over: Record<string, unknown> = {}) => ({
    QuestionId: 5,
    QuestionTitle: '怎么开课？',
    LogoUrl: '',
    UserName: '小明',
    UserPInfo: '卖家',
    AnswerContent: '先选课再开课',
    AnswerImgUrl: 'https://cdn.example/a.jpg',
    AnswerZanCount: 4,
    AnswerCommentCount: 2,
    ...over,
  })
  // Gives the spans of one block as pairs of text and hit flag, in drawing order. Empty pieces
  // stay in the list, as `splitByKeyword` produces them; `text()` trims outer spaces.
  const spans = (view: VueWrapper, id: string) => view.get(`[data-testid="${id}"]`).findAll('span').map((s) => [s.text(), s.classes('hit')])

  it('a course hit highlights every occurrence in the title, the teacher name and the description', () => {
    const view = mount(SearchList, { props: { item: courseHit(), value: '课', tab: 0 } })
    // Splitting leaves an empty plain piece after a keyword that ends the text, and the next line
    // shows the same before one that starts it.
    expect(spans(view, 'hl-title')).toEqual([['亚马逊', false], ['课', true], ['程精讲', false], ['课', true], ['', false]])
    // The last span is the teacher's title, which follows the highlighted name and is not searched
    // for the keyword.
    expect(spans(view, 'hl-teacher')).toEqual([['', false], ['课', true], ['代表', false], ['• 讲师', false]])
    expect(spans(view, 'hl-desc')).toEqual([['一门', false], ['课', true], ['', false]])
    expect(view.get('.cc-bottom').text()).toBe('3课时 • ￥12.50')
    // `text()` trims, so the raw `textContent` is needed to see the space behind the price.
    expect(view.get('[data-testid="price"]').element.textContent).toBe('￥12.50 ')
  })

  // The corner needs both IsHaveFree and a price above 0, as on the classification card. The empty
  // override is the base case with badge and corner.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    // hit fields, badge shown, free corner shown
    [{}, true, true],
    [{ CategoryIdrStr: '' }, false, true],
    [{ SalePrice: 0 }, true, false],
    [{ IsHaveFree: false }, true, false],
  ])('course hit %j: badge %s, free corner %s', (over, badge, corner) => {
    const view = mount(SearchList, { props: { item: courseHit(over), value: '课', tab: 0 } })
    expect(view.find('[data-testid="badge"]').exists()).toBe(badge)
    expect(view.find('[data-testid="free-corner"]').exists()).toBe(corner)
  })

  // Search prices go without decimals when whole, so 1200 is 12 here but 12.00 on the price cards.
  // The empty keyword also mounts the view with nothing to highlight.
  it('a whole price shows without decimals', () => {
    const view = mount(SearchList, { props: { item: courseHit({ SalePrice: 1200 }), value: '', tab: 0 } })
    expect(view.get('[data-testid="price"]').text()).toBe('￥12')
  })

  // Tabs 1 and 2 share the answer layout; tab 0 is the course layout.
  it.each([1, 2])('tab %s draws an answer hit with the question and answer highlighted', (tab) => {
    const view = mount(SearchList, { props: { item: answerHit(), value: '课', tab } })
    expect(view.find('[data-testid="search-course"]').exists()).toBe(false)
    expect(spans(view, 'hl-question')).toEqual([['怎么开', false], ['课', true], ['？', false]])
    expect(spans(view, 'hl-answer')).toEqual([['先选', false], ['课', true], ['再开', false], ['课', true], ['', false]])
    expect(view.get('[data-testid="logo"]').attributes('src')).toBe('/images/home_image80.png')
    expect(view.get('.answer-hit__counts').text()).toBe('4赞同 · 2评论')
  })

  // An empty address and a missing one must both leave out the picture element.
  it.each<[unknown, boolean]>([['https://cdn.example/a.jpg', true], ['', false], [null, false]])('AnswerImgUrl %j shows a picture: %s', (url, shown) => {
    const view = mount(SearchList, { props: { item: answerHit({ AnswerImgUrl: url }), value: '课', tab: 1 } })
    expect(view.find('[data-testid="answer-img"]').exists()).toBe(shown)
  })

  // The limits are the `lines` of the rich blocks: three for an answer, two for a description, one
  // for the others. One line uses a different class from several, hence the choice in the check.
  it.each<[number, string, number]>([
    [1, 'hl-question', 1],
    [1, 'hl-answer', 3],
    [0, 'hl-title', 1],
    [0, 'hl-teacher', 1],
    [0, 'hl-desc', 2],
  ])('tab %s clamps %s to %s lines', (tab, id, lines) => {
    // The hit has to fit the tab, because the two layouts read different fields.
    const item = tab === 0 ? courseHit() : answerHit()
    const view = mount(SearchList, { props: { item, value: '课', tab } })
    expect(view.get(`[data-testid="${id}"]`).classes()).toContain(lines === 1 ? 'van-ellipsis' : `van-multi-ellipsis--l${lines}`)
  })

  it('keeps the keyword readable, and its builders use it', () => {
    const view = mount(SearchList, { props: { item: answerHit(), value: '课', tab: 1 } })
    // The builder on the view takes no keyword argument: it uses the view's own `value`. A text
    // equal to the keyword then splits into one hit between two empty pieces.
    const vm = view.vm as unknown as { value: string; getItemAnswer: (t: string, f: boolean) => { spans: unknown[]; lines: number } }
    expect(vm.value).toBe('课')
    expect(vm.getItemAnswer('课', true).spans).toEqual([{ text: '', hit: false }, { text: '课', hit: true }, { text: '', hit: false }])
  })

  // AnswerImgUrl is emptied so that the avatar is the one image expected; parsed markup would make
  // it two.
  it('markup in a hit is shown as text, never parsed', () => {
    const view = mount(SearchList, { props: { item: answerHit({ AnswerContent: '<img src=x onerror=alert(1)>课', AnswerImgUrl: '' }), value: '课', tab: 1 } })
    expect(view.get('[data-testid="hl-answer"]').text()).toBe('<img src=x onerror=alert(1)>课')
    expect(view.findAll('img')).toHaveLength(1) // the avatar only
  })

  // The hit carries a CollegeId that could be opened, yet the view leaves the tap to whoever
  // places it.
  it('has no tap of its own', async () => {
    const push = spyPush()
    await mount(SearchList, { props: { item: courseHit(), value: '课', tab: 0 } }).trigger('click')
    expect(push).not.toHaveBeenCalled()
  })
})

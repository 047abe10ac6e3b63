// One entry per asset file: [width, height, draw(canvas, w, h), scale]. Drawing is
// in units of the width x height box; the file gets `scale` pixels per unit.
// Icons are drawn in a 100 box at about 1.5x their size in design units (750 wide),
// which is 3x on a 375-point phone; big pictures at 1x design units (2x screens).
import { S, alpha, bezier, linear, radial } from './raster.mjs'

const BRAND = '#FF8636'
const RED = '#FF3D00'
const G3 = '#333333'
const G6 = '#666666'
const G9 = '#999999'
const GB = '#BBBBBB'
const GF = '#F5F5F5'
const W = '#FFFFFF'
const GOLD = '#FFB300'
const GREEN = '#2DBE60'
const SHADOW = '#00000022'

const orange = (x0, y0, x1, y1) => linear(x0, y0, x1, y1, [[0, '#FFA04A'], [1, '#FF5A1F']])
const warm = (x0, y0, x1, y1) => linear(x0, y0, x1, y1, [[0, BRAND], [1, '#FDAB29']])
const PI = Math.PI
const { fit } = S

// ---------------------------------------------------------------- glyphs
// Each glyph is a shape in a 100 x 100 box; `w` is the stroke width.
const G = {
  chevron: (w = 9) => S.polyline([[62, 16], [32, 50], [62, 84]], w), // points left
  cross: (w = 8) => S.union(S.line(26, 26, 74, 74, w), S.line(74, 26, 26, 74, w)),
  check: (w = 9) => S.polyline([[27, 52], [44, 68], [74, 36]], w),
  plus: (w = 8) => S.union(S.line(50, 24, 50, 76, w), S.line(24, 50, 76, 50, w)),
  tri: (dir = 'down') => {
    const t = S.offset(S.polygon([[24, 36], [76, 36], [50, 66]]), 3)
    return dir === 'down' ? t : S.rotate(t, 180, 50, 51)
  },
  play: () => S.offset(S.polygon([[38, 28], [38, 72], [74, 50]]), 3),
  search: (w = 9) => S.union(S.stroke(S.circle(45, 45, 25), w), S.line(64, 64, 82, 82, w + 2)),
  star: () => S.offset(S.star(50, 54, 40, 0.46), 3),
  share: (w = 7) => S.union(S.circle(70, 24, 11), S.circle(30, 50, 11), S.circle(70, 76, 11), S.line(70, 24, 30, 50, w), S.line(30, 50, 70, 76, w)),
  plane: () => S.offset(S.polygon([[14, 46], [86, 16], [64, 84], [48, 58]]), 2),
  headset: (w = 8) => S.union(S.arc(50, 54, 30, w, PI, 2 * PI), S.rect(14, 50, 16, 28, 7), S.rect(70, 50, 16, 28, 7), S.arc(54, 70, 24, 6, 0.2, PI / 2), S.circle(54, 94 - 0.5, 5)),
  gift: () => S.union(S.rect(14, 36, 72, 18, 4), S.rect(20, 54, 60, 32, 4)),
  bow: (w = 7) => S.union(S.stroke(S.ellipse(38, 26, 11, 8), w), S.stroke(S.ellipse(62, 26, 11, 8), w)),
  clock: (w = 8) => S.union(S.stroke(S.circle(50, 54, 30), w), S.polyline([[50, 38], [50, 54], [62, 62]], w)),
  alarm: (w = 8) => S.union(G.clock(w), S.arc(30, 28, 12, w, PI * 1.05, PI * 1.6), S.arc(70, 28, 12, w, PI * 1.4, PI * 1.95)),
  pen: () => S.rotate(S.union(S.rect(42, 8, 16, 58, 4), S.polygon([[42, 70], [58, 70], [50, 88]])), 45, 50, 50),
  thumb: () => S.union(S.offset(S.union(S.rect(38, 42, 44, 42, 6), S.polygon([[38, 48], [50, 14], [60, 16], [62, 28], [56, 44]])), 2), S.rect(14, 44, 16, 40, 4)),
  bubble: () => S.union(S.rect(12, 16, 76, 56, 16), S.offset(S.polygon([[26, 56], [25, 87], [56, 60]]), 2)),
  question: (w = 8) => S.union(S.arc(50, 34, 11, w, PI, 2 * PI + 0.9), S.line(56.8, 42.6, 50, 48, w), S.line(50, 48, 50, 51, w), S.circle(50, 62, w * 0.62)),
  trash: (w = 7) => S.union(S.line(18, 26, 82, 26, w), S.stroke(S.rect(40, 14, 20, 12, 3), w), S.stroke(S.polygon([[27, 34], [73, 34], [69, 86], [31, 86]]), w), S.line(43, 46, 43, 74, w), S.line(57, 46, 57, 74, w)),
  camera: (w = 7) => S.union(S.stroke(S.rect(12, 30, 76, 52, 10), w), S.stroke(S.polygon([[36, 30], [42, 18], [58, 18], [64, 30]]), w), S.stroke(S.circle(50, 56, 14), w)),
  eye: (w = 7) => S.union(S.stroke(S.inter(S.circle(50, 84, 52), S.circle(50, 16, 52)), w), S.circle(50, 50, 11)),
  eyeShut: (w = 7) => S.union(S.arc(50, 8, 48, w, PI / 2 - 0.78, PI / 2 + 0.78), ...[-0.5, 0, 0.5].map((a) => {
    const x = 50 + 48 * Math.sin(a)
    const y = 8 + 48 * Math.cos(a)
    return S.line(x, y, x + 12 * Math.sin(a), y + 12 * Math.cos(a), w)
  })),
  lock: (w = 8) => S.union(S.arc(50, 40, 16, w, PI, 2 * PI), S.line(34, 40, 34, 50, w), S.line(66, 40, 66, 50, w), S.diff(S.rect(22, 48, 56, 40, 8), S.circle(50, 64, 5), S.rect(48, 64, 4, 12, 2))),
  chat: () => S.union(S.ellipse(50, 46, 32, 25), S.offset(S.polygon([[30, 62], [24, 80], [46, 68]]), 1)),
  aperture: (w = 6) => S.union(S.stroke(S.circle(50, 50, 30), w), ...[0, 1, 2, 3, 4, 5].map((i) => {
    const a = (i * PI) / 3
    return S.line(50 + 11 * Math.cos(a), 50 + 11 * Math.sin(a), 50 + 28 * Math.cos(a + 0.95), 50 + 28 * Math.sin(a + 0.95), w)
  })),
  link: (w = 8) => S.rotate(S.union(S.stroke(S.rect(12, 38, 44, 24, 12), w), S.stroke(S.rect(44, 38, 44, 24, 12), w)), -45, 50, 50),
  picture: (w = 7) => S.union(S.stroke(S.rect(16, 20, 68, 60, 8), w), S.offset(S.polygon([[26, 70], [44, 46], [56, 60], [64, 52], [74, 70]]), 1), S.circle(64, 36, 6)),
  apple: () => S.union(S.diff(S.union(S.circle(40, 56, 22), S.circle(60, 56, 22), S.ellipse(50, 66, 29, 24)), S.circle(50, 33, 6), S.circle(50, 93, 5)), S.rotate(S.ellipse(58, 20, 11, 5), -40, 58, 20)),
  wifiOff: (w = 7) => S.union(S.circle(50, 76, 5), ...[14, 28, 42].map((r) => S.arc(50, 78, r, w, PI * 1.25, PI * 1.75)), S.line(20, 20, 80, 80, w)),
  crown: () => S.union(S.offset(S.polygon([[18, 70], [14, 30], [34, 48], [50, 20], [66, 48], [86, 30], [82, 70]]), 2), S.rect(18, 76, 64, 8, 3)),
  scan: (w = 8) => S.union(
    S.polyline([[16, 36], [16, 16], [36, 16]], w), S.polyline([[64, 16], [84, 16], [84, 36]], w),
    S.polyline([[16, 64], [16, 84], [36, 84]], w), S.polyline([[64, 84], [84, 84], [84, 64]], w), S.line(28, 50, 72, 50, w)),
  flame: () => S.polygon([[50, 6],
    ...bezier([50, 6], [64, 28], [82, 42], [80, 64]), ...bezier([80, 64], [78, 84], [64, 94], [50, 94]),
    ...bezier([50, 94], [34, 94], [20, 82], [20, 64]), ...bezier([20, 64], [20, 50], [28, 42], [34, 34]),
    ...bezier([34, 34], [36, 44], [40, 50], [46, 52]), ...bezier([46, 52], [42, 36], [44, 20], [50, 6])]),
  gear: () => S.diff(S.union(S.circle(50, 50, 28), ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => S.rotate(S.rect(43, 10, 14, 22, 3), i * 45, 50, 50))), S.circle(50, 50, 11)),
  doc: () => S.diff(S.rect(20, 12, 60, 76, 9), S.rect(32, 32, 36, 6, 3), S.rect(32, 47, 36, 6, 3), S.rect(32, 62, 24, 6, 3)),
  store: () => S.union(S.polygon([[16, 20], [84, 20], [92, 42], [8, 42]]), ...[15, 29, 43, 57, 71, 85].map((x) => S.circle(x, 42, 7)), S.diff(S.rect(16, 42, 68, 44, 4), S.rect(42, 60, 16, 26, 2))),
  coinMark: (w = 7) => S.union(S.line(38, 30, 50, 47, w), S.line(62, 30, 50, 47, w), S.line(50, 47, 50, 72, w), S.line(38, 52, 62, 52, w), S.line(38, 62, 62, 62, w)),
  ticket: () => S.diff(S.rect(8, 26, 84, 48, 8), S.circle(8, 50, 9), S.circle(92, 50, 9), ...[34, 44, 54, 64].map((y) => S.rect(62, y, 4, 6, 2))),
  diamond: () => S.diff(S.offset(S.polygon([[30, 20], [70, 20], [88, 40], [50, 84], [12, 40]]), 2), S.line(14, 40, 86, 40, 4), S.line(38, 21, 50, 82, 4), S.line(62, 21, 50, 82, 4)),
  megaphone: () => S.union(S.offset(S.polygon([[18, 38], [42, 38], [70, 18], [70, 82], [42, 62], [18, 62]]), 3), S.rect(26, 60, 14, 24, 5), S.arc(70, 50, 20, 7, -0.7, 0.7)),
  info: (w = 8) => S.union(S.stroke(S.circle(50, 50, 38), w), S.circle(50, 30, 6), S.line(50, 45, 50, 72, w)),
  toTop: (w = 8) => S.union(S.line(32, 28, 68, 28, w), S.polyline([[32, 58], [50, 40], [68, 58]], w), S.line(50, 42, 50, 76, w)),
  bars: () => S.union(S.line(32, 46, 32, 70, 10), S.line(50, 30, 50, 70, 10), S.line(68, 40, 68, 70, 10)),
  person: () => S.union(S.circle(50, 34, 17), S.offset(S.inter(S.ellipse(50, 90, 30, 30), S.rect(0, 0, 100, 84)), 2)),
  house: () => S.offset(S.polygon([[50, 16], [86, 48], [78, 48], [78, 84], [22, 84], [22, 48], [14, 48]]), 3),
  screen: () => S.rect(12, 18, 76, 56, 11),
  book: () => S.offset(S.union(S.polygon([[50, 28], [50, 82], [14, 74], [14, 20]]), S.polygon([[50, 28], [86, 20], [86, 74], [50, 82]])), 3),
  sparkle: () => S.offset(S.star(50, 50, 44, 0.22, 4), 1),
}

/** A glyph (100 box) drawn at (x, y) with the given size. */
const put = (c, glyph, x, y, size, paint, opt) => c.fill(fit(glyph, x, y, size / 100), paint, opt)

// ---------------------------------------------------------------- shared forms

/** A glyph alone on a transparent square. */
const icon = (glyph, color, px = 60) => [100, 100, (c) => c.fill(glyph, color), px / 100]

/** A round button: a disc, then a glyph over it at `k` of its size. */
const roundIcon = (disc, glyph, fg, px = 120, k = 0.56, shadow = false) => [100, 100, (c) => {
  if (shadow) c.fill(S.circle(50, 53, 42), SHADOW, { soft: 5 })
  c.fill(S.circle(50, 50, shadow ? 44 : 50), disc)
  put(c, glyph, 50 - 50 * k, 50 - 50 * k, 100 * k, fg)
}, px / 100]

/** A tab bar icon pair: outline in grey, or the solid form in orange red with white details. */
function tabPair(body, detail, solid = []) {
  const draw = (on) => [100, 100, (c) => {
    if (on) c.fill(body, RED)
    else c.fill(S.stroke(body, 7), G9)
    for (const s of solid) c.fill(s, on ? RED : G9)
    if (detail) c.fill(detail, on ? W : G9)
  }, 0.72]
  return [draw(false), draw(true)]
}

/** A full-width header background: the brand gradient with soft light circles. */
const header = (w, h, seed = 0) => [w, h, (c) => {
  c.fill(S.rect(0, 0, w, h), orange(0, 0, w, h))
  const circles = [[0.92, 0.1, 0.42], [0.08, 0.95, 0.35], [0.7, 1.05, 0.22], [0.3, -0.1, 0.2]]
  circles.forEach(([x, y, r], i) => {
    const sx = (x + seed * 0.13 * (i % 2 ? -1 : 1) + 1) % 1
    c.fill(S.circle(sx * w, y * h, r * Math.max(w, h) * 0.6), alpha(W, 0.08 + 0.03 * (i % 2)))
  })
  c.fill(S.stroke(S.circle(w * 0.86, h * 0.2, h * 0.32), 3), alpha(W, 0.12))
}]

/** A gift box with a ribbon and a bow, in a 100 box placed at (x, y) with size. */
function giftBox(c, x, y, size, body = RED, ribbon = GOLD) {
  const k = size / 100
  c.fill(fit(S.rect(20, 54, 60, 32, 4), x, y, k), body)
  c.fill(fit(S.rect(20, 54, 60, 6), x, y, k), '#0000002A')
  c.fill(fit(S.rect(14, 36, 72, 18, 4), x, y, k), body)
  c.fill(fit(S.rect(44, 36, 12, 50), x, y, k), ribbon)
  c.fill(fit(G.bow(7), x, y, k), ribbon)
}

/** A coin: gold disc, darker rim, the currency mark. */
function coin(c, cx, cy, r) {
  c.fill(S.circle(cx, cy, r), linear(cx - r, cy - r, cx + r, cy + r, [[0, '#FFD54F'], [1, '#FF9800']]))
  c.fill(S.stroke(S.circle(cx, cy, r * 0.78), r * 0.08), alpha('#B26A00', 0.45))
  put(c, G.coinMark(8), cx - r * 0.62, cy - r * 0.62, r * 1.24, W)
}

/** A rank medal: two ribbon tails, a metal disc, the rank digit drawn as strokes. */
function medal(rank, from, to) {
  const digits = {
    1: [S.polyline([[44, 52], [52, 46], [52, 76]], 8)],
    2: [S.arc(50, 55, 9, 8, PI, 2 * PI + 0.6), S.polyline([[57.4, 60.1], [42, 76], [60, 76]], 8)],
    3: [S.arc(50, 54, 8, 8, PI * 1.1, PI * 2.5), S.arc(50, 68.5, 8.5, 8, -PI / 2, PI * 0.9)],
  }
  return [100, 100, (c) => {
    c.fill(S.polygon([[26, 2], [44, 2], [58, 38], [40, 40]]), RED)
    c.fill(S.polygon([[74, 2], [56, 2], [42, 38], [60, 40]]), BRAND)
    c.fill(S.circle(50, 62, 34), linear(20, 30, 80, 96, [[0, from], [1, to]]))
    c.fill(S.stroke(S.circle(50, 62, 27), 3), alpha(W, 0.6))
    c.fill(S.union(...digits[rank]), W)
  }, 0.68]
}

/** A status stamp: a tilted double seal ring with a symbol in the middle. */
const stamp = (color, symbol) => [100, 100, (c) => {
  const ring = S.union(S.stroke(S.circle(50, 50, 44), 5), S.stroke(S.circle(50, 50, 35), 2), symbol,
    ...[-1, 1].map((s) => S.fit(S.star(50, 50, 50, 0.45), 50 + s * 39.5 - 4, 46, 0.08)))
  c.fill(S.rotate(ring, -18, 50, 50), alpha(color, 0.85))
}, 1.2]

/** A phone with a screen, drawn into a guide picture; `screen` draws the screen content. */
function phone(c, screen) {
  c.fill(S.rect(240, 150, 290, 580, 44), SHADOW, { soft: 18 })
  c.fill(S.rect(230, 130, 290, 580, 44), G3)
  c.fill(S.rect(244, 160, 262, 530, 28), W)
  c.fill(S.rect(335, 142, 80, 10, 5), '#555555')
  screen(c, 244, 160, 262, 530)
}

/** A guide picture: a soft blob, a phone, floating shapes; `extra` adds the page's own object. */
const guide = (screen, extra) => [750, 860, (c) => {
  c.fill(S.rect(0, 0, 750, 860), W)
  c.fill(S.circle(375, 440, 330), radial(375, 440, 330, [[0, '#FFF1E6'], [1, '#FFF7F1']]))
  c.fill(S.circle(130, 190, 26), alpha(BRAND, 0.25))
  c.fill(S.circle(640, 640, 18), alpha(RED, 0.2))
  put(c, G.sparkle(), 600, 150, 50, alpha(GOLD, 0.8))
  put(c, G.sparkle(), 120, 620, 36, alpha(BRAND, 0.6))
  phone(c, screen)
  extra(c)
}]

/** Grey text lines of a mock screen. */
function lines(c, x, y, widths, gap = 22, color = '#E6E6E6') {
  widths.forEach((w, i) => c.fill(S.rect(x, y + i * gap, w, 10, 5), color))
}

/** A ticket/coupon face: light card with notches on the split line and a dashed rule. */
function couponFace(c, w, h, split, body, stub, edge) {
  const card = S.diff(S.rect(2, 2, w - 4, h - 4, 14), S.circle(split, 2, 14), S.circle(split, h - 2, 14))
  c.fill(card, body)
  c.fill(S.inter(card, S.rect(split, 0, w - split, h)), stub)
  c.fill(S.stroke(card, 2), edge)
  for (let y = 26; y < h - 26; y += 16) c.fill(S.rect(split - 1.5, y, 3, 8, 1.5), edge)
}

// ---------------------------------------------------------------- the assets

const [home14, home15] = tabPair(G.house(), S.line(50, 62, 50, 72, 7))
const [qa139, qa140] = tabPair(G.bubble(), G.question(7))
const [course18, course19] = tabPair(G.screen(), fit(G.play(), 27, 24, 0.44), [S.line(32, 86, 68, 86, 7)])
const [learn16, learn17] = tabPair(G.book(), S.line(50, 32, 50, 76, 5))
const [me20, me21] = tabPair(G.person(), null)

export const drawings = {
  // ---- title bars, arrows and close icons
  // back arrow of the white title bars (PageHeader, strategy detail, question page, settle-in form)
  'home_image29.png': [100, 100, (c) => put(c, G.chevron(10), 10, 4, 92, G3), 0.64],
  // white back arrow over coloured headers and over the live video
  'home_image28.png': [100, 100, (c) => put(c, G.chevron(10), 10, 4, 92, W), 0.64],
  // back icon at the top left of the sign-in / registration / password pages
  'login_image05.png': icon(G.chevron(9), G3, 60),
  // close icon at the top left of the phone sign-in page
  'login_image04.png': icon(G.cross(8), G3, 60),
  // close icon at the top right of the start page, over the splash video
  'login_image08.png': roundIcon(alpha('#000000', 0.35), G.cross(10), W, 96, 0.5),
  // close icon under the update / coupon / tip / rules dialogs (54 x 54)
  'close_image30.png': [100, 100, (c) => {
    c.fill(S.stroke(S.circle(50, 50, 45), 6), W)
    put(c, G.cross(9), 22, 22, 56, W)
  }, 1.08],
  // close icon of the region / industry picker overlay on the profile page
  'home_image100.png': icon(G.cross(8), G9, 48),
  // arrow at the right end of menu rows (my page, account settings)
  'link.png': [60, 100, (c) => put(c, S.flipX(G.chevron(9), 50), -20, 0, 100, GB), 0.4],
  // small arrow at the right of each newest-course slide on the home page
  'home_image06.png': [60, 100, (c) => put(c, S.flipX(G.chevron(10), 50), -20, 0, 100, GB), 0.36],
  // sort toggle arrow, menu closed (Q&A index, question page, my answers)
  'home_image146.png': icon(G.tri('down'), G9, 30),
  // arrow "up": sort menu open / "收起问题描述"
  'home_image147.png': icon(G.tri('up'), BRAND, 30),
  // arrow "down" of "展开问题描述" on the question page
  'home_image148.png': icon(G.tri('down'), BRAND, 30),
  // small arrow beside the "+86" label of the phone fields
  'login_image07.png': icon(G.tri('down'), G3, 30),

  // ---- tab bar (normal grey / selected orange red)
  'home_image14.png': home14, // tab "Korvan学" (home)
  'home_image15.png': home15, // tab "Korvan学", selected
  'home_image139.png': qa139, // tab "问答"
  'home_image140.png': qa140, // tab "问答", selected
  'home_image18.png': course18, // tab "课程"
  'home_image19.png': course19, // tab "课程", selected
  'home_image16.png': learn16, // tab "学习中心"
  'home_image17.png': learn17, // tab "学习中心", selected
  'home_image20.png': me20, // tab "我的"
  'home_image21.png': me21, // tab "我的", selected

  // ---- search, rank and list marks
  // search icon in the search pills (home, course centre, Q&A index, search page)
  'home_image23.png': icon(G.search(9), G9, 42),
  // "清除历史" button icon on the search page
  'home_image161.png': icon(G.trash(7), G9, 42),
  // rank badges 1-3 of the hot searches on the search page
  'home_image11.png': medal(1, '#FFD54F', '#FF9800'),
  'home_image12.png': medal(2, '#CFD8DC', '#90A4AE'),
  'home_image13.png': medal(3, '#FFBE8C', '#D0733A'),
  // "hot" tag after a top-3 hot search title and on hot service categories (40 x 22)
  'home_image105.png': [40, 22, (c) => {
    c.fill(S.rect(0, 0, 40, 22, 11), linear(0, 0, 40, 0, [[0, RED], [1, BRAND]]))
    put(c, G.flame(), 13, 3, 16, W)
  }, 2],
  // consulting entry icon on the home top bar (36 x 30)
  'home_image79.png': [36, 30, (c) => put(c, G.headset(9), 3, -1, 30, G3), 1.5],
  // picture at the left of the home page's newest-courses row
  'home_image05.png': [100, 80, (c) => {
    c.fill(S.rect(4, 6, 92, 68, 14), warm(4, 6, 96, 74))
    put(c, G.megaphone(), 24, 14, 52, W)
  }, 1.5],
  // icon in the "预约" booking button of upcoming live classes (26 x 26, on orange)
  'home_image22.png': icon(G.alarm(9), W, 40),
  // icon of the "火热直播中" badge on booked live cards (on dark ground)
  'home_image24.png': icon(G.bars(), W, 36),
  // the two image buttons under the home categories: find services / open a shop (330 wide)
  'home_image128.png': [330, 140, (c) => {
    c.fill(S.rect(0, 0, 330, 140, 16), linear(0, 0, 330, 140, [[0, '#FFF4EA'], [1, '#FFE0C8']]))
    c.fill(S.circle(290, 24, 60), alpha(W, 0.45))
    c.fill(S.rect(110, 52, 92, 64, 10), BRAND)
    c.fill(S.stroke(S.rect(138, 38, 36, 20, 6), 7), BRAND)
    c.fill(S.rect(110, 74, 92, 6), alpha(W, 0.7))
    c.fill(S.circle(206, 76, 30), alpha(W, 0.55))
    put(c, G.search(10), 170, 40, 80, RED)
  }, 1.5],
  'home_image129.png': [330, 140, (c) => {
    c.fill(S.rect(0, 0, 330, 140, 16), linear(0, 0, 330, 140, [[0, '#FFF0EA'], [1, '#FFD9C9']]))
    c.fill(S.circle(40, 120, 56), alpha(W, 0.45))
    put(c, G.store(), 115, 20, 100, RED)
    c.fill(S.circle(222, 44, 18), GOLD)
    put(c, G.plus(8), 208, 30, 28, W)
  }, 1.5],

  // ---- course cards and course page
  // category badge background at the top-left of a teacher picture (text laid over it)
  'home_image32.png': [120, 40, (c) => {
    c.fill(S.inter(S.rect(-20, -20, 140, 60, 20), S.rect(0, 0, 160, 80, 8)), linear(0, 0, 120, 0, [[0, RED], [1, BRAND]]))
  }, 1.5],
  // "free" corner over the top-right corner of course cards
  'home_image33.png': [80, 80, (c) => {
    c.fill(S.inter(S.polygon([[14, 0], [80, 0], [80, 66]]), S.rect(-20, 0, 100, 100, 10)), linear(40, 0, 80, 40, [[0, BRAND], [1, RED]]))
    put(c, G.gift(), 50, 10, 24, W)
    put(c, G.bow(8), 50, 10, 24, W)
  }, 1.5],
  // collect icon on the course page: not collected / collected (also the "取消收藏" action)
  'home_image38.png': icon(S.stroke(G.star(), 7), G6, 66),
  'home_image39.png': icon(G.star(), RED, 66),
  // share icon on the course page header (44 x 44)
  'home_image36.png': icon(G.share(7), G6, 66),
  // rating star of the course evaluations (20 x 20)
  'home_image46.png': icon(G.star(), BRAND, 30),
  // send button of comment / chat / reply inputs (56 x 56)
  'home_image48.png': roundIcon(warm(0, 0, 100, 100), S.diff(G.plane(), S.line(48, 58, 86, 16, 5)), W, 84, 0.56),
  // icon in the "观看课程" / "免费试看" button over the course video
  'home_image65.png': [100, 100, (c) => {
    c.fill(S.stroke(S.circle(50, 50, 42), 7), W)
    put(c, G.play(), 26, 24, 52, W)
  }, 0.48],
  // lesson state icons of the catalogue (38 x 38): playing, current, other
  'home_image43.png': roundIcon(BRAND, G.bars(), W, 57, 0.7),
  'home_image44.png': roundIcon(BRAND, G.play(), W, 57, 0.5),
  'home_image45.png': [100, 100, (c) => {
    c.fill(S.stroke(S.circle(50, 50, 45), 6), GB)
    put(c, G.play(), 25, 25, 50, GB)
  }, 0.57],
  // badge in the top-right corner of the third quality choice (60 wide)
  'home_image126.png': [60, 28, (c) => {
    c.fill(S.rect(0, 0, 60, 28, 14), linear(0, 0, 60, 0, [[0, RED], [1, BRAND]]))
    put(c, G.crown(), 18, 2, 24, W)
  }, 2],
  // gift icon of live tips: in the tip row (30 wide) and next to the chat input (56 x 56)
  'home_image110.png': [100, 100, (c) => giftBox(c, 0, 2, 100), 0.84],
  // offline banner icon over the live video (white on dark)
  'home_image124.png': icon(G.wifiOff(7), W, 48),
  // share icon in the white-on-dark "分享" pill over the live video
  'home_image125.png': icon(G.share(7), W, 48),
  // header picture of the tip dialog (509 wide)
  'home_image106.png': [509, 200, (c) => {
    c.fill(S.inter(S.rect(0, 0, 509, 200), S.rect(0, 0, 509, 240, 10)), orange(0, 0, 509, 200))
    c.fill(S.circle(460, 20, 90), alpha(W, 0.1))
    c.fill(S.circle(40, 190, 70), alpha(W, 0.1))
    giftBox(c, 190, 40, 130, RED, GOLD)
    coin(c, 150, 140, 24)
    coin(c, 355, 128, 30)
    coin(c, 390, 70, 16)
    put(c, G.sparkle(), 110, 50, 30, alpha(W, 0.8))
    put(c, G.sparkle(), 420, 110, 22, alpha(W, 0.8))
  }],

  // ---- share sheets and sign-in
  // "微信" share / sign-in icon (80 wide)
  'home_image50.png': [100, 100, (c) => {
    c.fill(S.circle(50, 50, 50), GREEN)
    c.fill(G.chat(), W)
    for (const x of [37, 50, 63]) c.fill(S.circle(x, 46, 4.5), GREEN)
  }, 1.2],
  // "朋友圈" share icon (80 wide)
  'home_image51.png': roundIcon(GREEN, G.aperture(6), W, 120, 0.62),
  // "复制链接" share icon (80 wide)
  'home_image123.png': roundIcon(warm(0, 0, 100, 100), G.link(8), W, 120, 0.6),
  // "保存海报" / "生成海报" icon (80 wide)
  'home_image49.png': roundIcon(linear(0, 0, 100, 100, [[0, '#FFC24D'], [1, '#FF9A1F']]), G.picture(7), W, 120, 0.58),
  // password sign-in icon in the "other ways in" row of the phone sign-in page
  'home_image164.png': [100, 100, (c) => {
    c.fill(S.stroke(S.circle(50, 50, 47), 3), '#DDDDDD')
    put(c, G.lock(8), 24, 22, 52, G6)
  }, 1.2],
  // apple picture of the "通过Apple登录" button
  'home_image162.png': icon(G.apple(), '#111111', 60),
  // eye icon of the password field: shown / hidden
  'login_image02.png': icon(G.eye(7), G9, 60),
  'login_image03.png': icon(G.eyeShut(7), G9, 60),
  // small gift beside "注册成功即可领取299新人大礼包" on the registration page
  'login_image06.png': [100, 100, (c) => giftBox(c, 0, 2, 100), 0.48],
  // decorative waves pinned to the bottom of the sign-in pages (750 x 440)
  'login_image01.png': [750, 440, (c) => {
    const wave = (y0, a, b, color) => c.fill(S.polygon([[0, y0], ...bezier([0, y0], [250, y0 - a], [500, y0 + b], [750, y0 - a / 2], 24), [750, 440], [0, 440]]), color)
    wave(180, 120, 60, alpha(BRAND, 0.07))
    wave(260, 90, 40, alpha(BRAND, 0.1))
    wave(330, 60, 50, alpha(RED, 0.08))
    c.fill(S.circle(620, 140, 40), alpha(BRAND, 0.08))
    c.fill(S.circle(120, 120, 16), alpha(BRAND, 0.12))
  }],

  // ---- dialogs on the home page and the course page
  // top picture of the update dialog and of the trial-finished dialog (509 wide)
  'home_image64.png': [509, 250, (c) => {
    c.fill(S.inter(S.rect(0, 0, 509, 250), S.rect(0, 0, 509, 300, 10)), orange(0, 0, 509, 250))
    c.fill(S.circle(440, 30, 80), alpha(W, 0.1))
    const rocket = S.rotate(S.union(S.ellipse(250, 110, 34, 80), S.polygon([[216, 140], [186, 190], [222, 176]]), S.polygon([[284, 140], [314, 190], [278, 176]])), 35, 250, 120)
    c.fill(S.rotate(S.offset(S.polygon([[236, 186], [264, 186], [250, 236]]), 4), 35, 250, 120), GOLD)
    c.fill(rocket, W)
    c.fill(S.circle(270, 96, 16), BRAND)
    c.fill(S.circle(270, 96, 9), alpha(W, 0.9))
    for (const [x, r] of [[60, 46], [130, 62], [210, 44], [300, 58], [380, 50], [460, 64]]) c.fill(S.circle(x, 250, r), W)
    put(c, G.sparkle(), 96, 60, 34, alpha(W, 0.8))
    put(c, G.sparkle(), 380, 120, 24, alpha(W, 0.8))
  }],
  // face of the new-user coupon dialog (535 x 645, stretched); the ticket lies 280 from its top
  'home_image90.png': [535, 645, (c) => {
    c.fill(S.rect(0, 0, 535, 645, 24), linear(0, 0, 0, 645, [[0, '#FF7A45'], [1, '#FF3D00']]))
    c.fill(S.inter(S.circle(267, -420, 660), S.rect(0, 0, 535, 645, 24)), linear(0, 0, 0, 240, [[0, '#FFB36B'], [1, '#FF9248']]))
    giftBox(c, 180, 60, 175, RED, GOLD)
    put(c, G.sparkle(), 90, 80, 40, alpha(W, 0.85))
    put(c, G.sparkle(), 420, 150, 30, alpha(W, 0.85))
    c.fill(S.circle(470, 60, 10), alpha(GOLD, 0.9))
    c.fill(S.circle(70, 200, 8), alpha(W, 0.7))
    c.fill(S.circle(267, 1000, 480), alpha(W, 0.06))
  }],
  // coupon ticket inside the new-user coupon dialog (160 high)
  'home_image121.png': [460, 160, (c) => couponFace(c, 460, 160, 160, '#FFF8EE', '#FFFDF8', '#FFD8B8'), 1.5],

  // ---- orders, coupons and coins
  // order status stamp: cancelled / unpaid (grey clock) and paid (orange check)
  'home_image107.png': stamp(GB, S.fit(G.clock(8), 28, 26, 0.44)),
  'home_image108.png': stamp(RED, S.fit(G.check(9), 26, 26, 0.48)),
  // coupon card face of the coupon lists and the coupon picker (text laid over it)
  'home_image58.png': [690, 180, (c) => couponFace(c, 690, 180, 540, W, '#FFF3EA', '#FFD2B3')],
  // selection mark of payment options, the no-coupon row, question categories and collection rows
  'home_image54.png': [100, 100, (c) => c.fill(S.stroke(S.circle(50, 50, 44), 6), GB), 0.6],
  'home_image55.png': roundIcon(RED, G.check(11), W, 60, 0.7),
  // selection mark of a coupon card in the coupon picker: not chosen / chosen
  'home_image56.png': [100, 100, (c) => {
    c.fill(S.circle(50, 50, 44), W)
    c.fill(S.stroke(S.circle(50, 50, 44), 6), '#FFC7A3')
  }, 0.6],
  'home_image57.png': roundIcon(BRAND, G.check(11), W, 60, 0.7),
  // coin icon of the balance row on the pay page
  'home_image53.png': [100, 100, (c) => coin(c, 50, 50, 48), 0.6],
  // logo of the App Store payment option on the recharge page
  'home_image60.png': [100, 100, (c) => {
    c.fill(S.rect(0, 0, 100, 100, 24), linear(0, 0, 0, 100, [[0, '#33B5FF'], [1, '#1A73E8']]))
    c.fill(S.union(S.line(50, 22, 30, 78, 9), S.line(50, 22, 70, 78, 9), S.line(30, 60, 70, 60, 8)), W)
  }, 0.96],
  // logo of the WeChat payment option on the recharge page
  'home_image62.png': [100, 100, (c) => {
    c.fill(S.rect(0, 0, 100, 100, 24), GREEN)
    put(c, G.check(12), 14, 12, 72, W)
  }, 0.96],
  // header background of the pay page and of the ask-a-question page
  'home_image52.png': header(750, 380, 1),
  // header background of the coins / points page
  'home_image93.png': header(750, 420, 2),
  // info icon after the balance on the coins / points page
  'home_image94.png': icon(G.info(8), '#8D5A2B', 48),
  // balance card on the coins / points page (670 x 188)
  'home_image95.png': [670, 188, (c) => {
    c.fill(S.rect(0, 6, 670, 182, 20), SHADOW, { soft: 8 })
    c.fill(S.rect(0, 0, 670, 182, 20), linear(0, 0, 670, 182, [[0, '#FFF6E6'], [1, '#FFE1B8']]))
    c.fill(S.inter(S.circle(600, 20, 150), S.rect(0, 0, 670, 182, 20)), alpha(W, 0.35))
    c.fill(S.circle(330, 150, 70), alpha('#FFB74D', 0.12))
  }],
  // white area behind the coins / points history list (900 high)
  'home_image96.png': [750, 900, (c) => c.fill(S.rect(0, 0, 750, 940, 30), W)],
  // heading picture of the coins / points rules dialog; the title sits on its ribbon
  'home_image97.png': [560, 160, (c) => {
    coin(c, 280, 58, 46)
    put(c, G.sparkle(), 196, 20, 30, GOLD)
    put(c, G.sparkle(), 346, 40, 22, GOLD)
    const end = (s) => S.polygon([[280 + s * 190, 104], [280 + s * 250, 104], [280 + s * 228, 130], [280 + s * 250, 156], [280 + s * 190, 156]])
    c.fill(S.union(end(-1), end(1)), '#E0480F')
    c.fill(S.rect(80, 96, 400, 52, 8), orange(80, 0, 480, 0))
  }],
  // level picture in the points rules: rising steps with stars (430 high)
  'home_image98.png': [600, 430, (c) => {
    c.fill(S.rect(0, 0, 600, 430, 20), '#FFF7F0')
    const n = 5
    for (let i = 0; i < n; i++) {
      const x = 50 + i * 104
      const top = 330 - i * 50
      c.fill(S.rect(x, top, 84, 380 - top, 10), linear(0, top, 0, 380, [[0, i === n - 1 ? RED : BRAND], [1, '#FFC08F']]))
      put(c, i === n - 1 ? G.crown() : G.star(), x + 12, top - 70, 60, i === n - 1 ? GOLD : alpha(GOLD, 0.6 + i * 0.1))
      for (let k = 0; k <= i; k++) c.fill(S.circle(x + 42, top + 26 + k * 18, 5), alpha(W, 0.8))
    }
    c.fill(S.rect(30, 380, 540, 6, 3), '#FFD2B3')
  }],
  // coupon / coins / points pictures in the corners of the three cards on my page
  'home_image136.png': [100, 100, (c) => coin(c, 50, 50, 44), 0.9],
  'home_image137.png': [100, 100, (c) => put(c, G.diamond(), 4, 4, 92, linear(0, 0, 100, 100, [[0, '#FFB36B'], [1, RED]])), 0.9],
  'home_image138.png': [100, 100, (c) => c.fill(S.rotate(G.ticket(), -20, 50, 50), linear(0, 0, 100, 100, [[0, BRAND], [1, RED]])), 0.9],

  // ---- my page
  // header background of my page (avatar, name, invitation strip at its foot)
  'home_image89.png': header(750, 440, 3),
  // background of the invitation strip at the foot of my page's header
  'home_image135.png': [750, 96, (c) => c.fill(S.rect(0, 0, 750, 130, 28), linear(0, 0, 750, 0, [[0, '#FFF0DC'], [1, '#FFD9A8']]))],
  // icon at the left of the invitation strip
  'home_image82.png': [100, 100, (c) => giftBox(c, 0, 2, 100, RED, GOLD), 0.6],
  // trial-code input box and its button on my page
  'tiyanma1.png': [480, 88, (c) => {
    c.fill(S.rect(0, 0, 480, 88, 44), GF)
    c.fill(S.stroke(S.rect(1, 1, 478, 86, 43), 2), '#FFD2B3')
  }],
  'tiyanma2.png': [190, 88, (c) => c.fill(S.rect(0, 0, 190, 88, 44), warm(0, 0, 190, 0))],
  // check picture shown in the trial-code box once the code is activated
  'tiyanok.png': roundIcon(GREEN, G.check(11), W, 60, 0.7),
  // menu row icons: trial classes / orders, help & feedback, settings
  'home_image83.png': icon(G.doc(), BRAND, 60),
  'home_image87.png': [100, 100, (c) => {
    c.fill(G.bubble(), BRAND)
    put(c, G.question(9), 12, 8, 76, W)
  }, 0.6],
  'home_image88.png': icon(G.gear(), BRAND, 60),
  // banner behind "-当前账号-" and the phone number on the account settings page
  'home_image112.png': [750, 220, (c) => {
    c.fill(S.rect(0, 0, 750, 220), linear(0, 0, 750, 220, [[0, '#FFF6EF'], [1, '#FFE6D4']]))
    c.fill(S.circle(700, 30, 120), alpha(W, 0.5))
    c.fill(S.circle(40, 210, 90), alpha(W, 0.5))
    c.fill(S.stroke(S.circle(110, 40, 40), 3), alpha(BRAND, 0.12))
    put(c, G.person(), 600, 90, 90, alpha(BRAND, 0.12))
  }],

  // ---- avatars and chat
  // default avatar
  'home_image80.png': [100, 100, (c) => {
    c.fill(S.circle(50, 50, 50), '#FFE3D1')
    c.fill(S.inter(S.union(S.circle(50, 42, 18), S.ellipse(50, 98, 33, 32)), S.circle(50, 50, 50)), BRAND)
  }, 1.6],
  // customer-service avatar of the consulting page (80 / 110 wide, round)
  'home_image67.png': [100, 100, (c) => {
    c.fill(S.circle(50, 50, 50), warm(0, 0, 100, 100))
    c.fill(S.inter(S.union(S.circle(50, 44, 17), S.ellipse(50, 98, 32, 30)), S.circle(50, 50, 50)), W)
    c.fill(S.union(S.arc(50, 44, 23, 5, PI * 1.05, PI * 1.95), S.rect(25, 38, 9, 16, 4), S.rect(66, 38, 9, 16, 4)), RED)
  }, 1.65],
  // header background of the consulting page (290 high)
  'home_image66.png': header(750, 290, 4),
  // bubble tails of the consulting chat: service side (grey) and own side (brand)
  'home_image68.png': [24, 30, (c) => c.fill(S.polygon([[0, 0], [24, 0], [24, 24]]), '#EFEFEF'), 1],
  'home_image69.png': [24, 30, (c) => c.fill(S.polygon([[0, 0], [24, 0], [0, 24]]), BRAND), 1],

  // ---- questions and answers
  // floating "post a question" button on the Q&A index (100 x 100)
  'home_image145.png': [100, 100, (c) => {
    c.fill(S.circle(50, 53, 44), alpha('#FF5A1F', 0.3), { soft: 5 })
    c.fill(S.circle(50, 50, 44), warm(0, 0, 100, 100))
    put(c, G.pen(), 26, 24, 50, W)
  }, 1.5],
  // answer button on the question page: may answer / already answered
  'home_image149.png': roundIcon(warm(0, 0, 100, 100), G.pen(), W, 90, 0.52),
  'home_image163.png': roundIcon('#D6D6D6', G.check(11), W, 90, 0.6),
  // answer button on the answer page header (over the orange header picture)
  'home_image152.png': roundIcon(W, G.pen(), BRAND, 90, 0.52),
  'home_image160.png': roundIcon(alpha(W, 0.4), G.check(11), W, 90, 0.6),
  // share icon: white title bar of the question page and the answer page's bottom bar
  'home_image150.png': icon(G.share(7), G3, 60),
  // share icon on the orange header of the answer page
  'home_image153.png': icon(G.share(7), W, 60),
  // back-to-top button of the question and answer pages
  'home_image151.png': roundIcon(W, G.toTop(8), G6, 120, 0.56, true),
  // praise: given (154) and not given (155)
  'home_image154.png': icon(G.thumb(), RED, 48),
  'home_image155.png': icon(S.union(S.stroke(S.union(S.rect(38, 42, 44, 42, 6), S.polygon([[38, 48], [50, 14], [60, 16], [62, 28], [56, 44]])), 7), S.stroke(S.rect(14, 44, 16, 40, 4), 7)), G9, 48),
  // comment icon of comment and reply rows
  'home_image156.png': icon(S.stroke(G.bubble(), 7), G9, 48),
  // header background of question detail, coupon picker and service detail (750 x 290)
  'home_image59.png': header(750, 290, 5),
  // "成功提问！" / "提交成功" picture (95 and 280 wide)
  'home_image131.png': [100, 100, (c) => {
    c.fill(S.circle(50, 52, 34), alpha(BRAND, 0.25), { soft: 6 })
    c.fill(S.circle(50, 50, 34), warm(16, 16, 84, 84))
    put(c, G.check(11), 27, 27, 46, W)
    put(c, G.sparkle(), 8, 10, 16, GOLD)
    put(c, G.sparkle(), 80, 64, 12, BRAND)
    c.fill(S.circle(84, 22, 3.5), RED)
    c.fill(S.circle(14, 76, 3), GOLD)
  }, 2.8],
  // the add tile's icon for question / answer / feedback pictures (54 x 54)
  'home_image111.png': icon(G.camera(6), GB, 81),
  // my answers: praise, comment and answer entries
  'home_image157.png': roundIcon(linear(0, 0, 100, 100, [[0, '#FFB36B'], [1, RED]]), G.thumb(), W, 90, 0.5),
  'home_image158.png': roundIcon(linear(0, 0, 100, 100, [[0, '#FFD36B'], [1, '#FF9A1F']]), G.bubble(), W, 90, 0.5),
  'home_image159.png': roundIcon(linear(0, 0, 100, 100, [[0, '#7CC8FF'], [1, '#3A8DFF']]), G.pen(), W, 90, 0.5),
  // header band of the strategy, recharge, learning and my-answers pages (240-320 high)
  'kuajinggonglve_image27.png': header(750, 320, 6),
  // "我的收藏" button icon on the learning page header (white)
  'home_image133.png': icon(S.stroke(G.star(), 8), W, 54),

  // ---- services, invitation, share poster
  // bullet picture in the title capsule of service blocks
  'home_image132.png': icon(G.sparkle(), BRAND, 36),
  // icon of the "申请入驻" bar on the find-services page
  'home_image134.png': icon(G.store(), BRAND, 48),
  // banner at the top of the settle-in form (750 x 300)
  'home_image130.png': [750, 300, (c) => {
    c.fill(S.rect(0, 0, 750, 300), orange(0, 0, 750, 300))
    c.fill(S.circle(80, 280, 140), alpha(W, 0.08))
    c.fill(S.circle(690, 30, 120), alpha(W, 0.1))
    c.fill(S.rect(428, 78, 228, 200, 20), alpha('#000000', 0.08))
    put(c, G.store(), 420, 60, 220, W)
    c.fill(S.circle(640, 90, 42), GOLD)
    put(c, G.check(12), 610, 60, 60, W)
    lines(c, 70, 110, [260, 200, 150], 40, alpha(W, 0.35))
  }],
  // icon at both ends of the "扫码观看课程" pill on share posters (22 wide, white)
  'home_image127.png': icon(G.scan(9), W, 33),
  // The two .jpg names hold PNG bytes: browsers and phone web views sniff image content, not the suffix.
  // header picture of the invite page (full width; a white card overlaps its foot)
  'home_image141.jpg': [750, 520, (c) => {
    c.fill(S.rect(0, 0, 750, 520), linear(0, 0, 0, 520, [[0, '#FF9A45'], [1, '#FF4A12']]))
    c.fill(S.circle(375, 760, 420), alpha(W, 0.08))
    c.fill(S.circle(700, 80, 130), alpha(W, 0.08))
    c.fill(S.rotate(S.rect(110, 200, 200, 110, 16), -14, 210, 255), '#FFF3E6')
    c.fill(S.rotate(S.rect(240, 200, 12, 110), -14, 210, 255), '#FFD2B3')
    c.fill(S.rotate(S.rect(460, 150, 190, 100, 16), 12, 555, 200), '#FFF8EE')
    giftBox(c, 270, 130, 220, RED, GOLD)
    for (const [x, y, s] of [[90, 150, 40], [640, 300, 34], [560, 110, 26], [170, 360, 24]]) put(c, G.sparkle(), x, y, s, alpha(W, 0.85))
    for (const [x, y] of [[60, 300], [700, 220], [420, 90], [300, 400]]) c.fill(S.circle(x, y, 7), alpha(GOLD, 0.9))
  }],
  // top picture of the invitation poster (580 x 590)
  'home_image142.jpg': [580, 590, (c) => {
    c.fill(S.rect(0, 0, 580, 590), linear(0, 0, 580, 590, [[0, '#FFB067'], [1, '#FF4A12']]))
    c.fill(S.circle(290, 320, 230), alpha(W, 0.1))
    c.fill(S.circle(290, 320, 170), alpha(W, 0.1))
    couponFaceAt(c, 90, 380, 400, 130)
    giftBox(c, 170, 110, 240, RED, GOLD)
    for (const [x, y, s] of [[70, 90, 44], [470, 160, 36], [500, 520, 30], [60, 520, 26]]) put(c, G.sparkle(), x, y, s, alpha(W, 0.85))
  }],
  // banner behind the headings "已获赠送抵扣券" / "活动规则" on the invite page
  'home_image144.png': [440, 80, (c) => {
    const end = (s) => S.polygon([[220 + s * 150, 18], [220 + s * 218, 18], [220 + s * 198, 44], [220 + s * 218, 70], [220 + s * 150, 70]])
    c.fill(S.union(end(-1), end(1)), '#E0480F')
    c.fill(S.rect(40, 8, 360, 56, 10), orange(40, 0, 400, 0))
  }, 1.5],

  // ---- start, guide, empty states, logo
  // application logo (share thumbnail)
  'applogo.png': [240, 240, (c) => logo(c, 0, 0, 240)],
  // splash behind the first start, stretched to the screen (750 x 1334)
  'start.png': [750, 1334, (c) => {
    c.fill(S.rect(0, 0, 750, 1334), linear(0, 0, 0, 1334, [[0, '#FF9A45'], [1, '#FF4A12']]))
    for (const r of [260, 380, 500]) c.fill(S.stroke(S.circle(375, 560, r), 3), alpha(W, 0.1))
    c.fill(S.stroke(S.ellipse(375, 560, 150, 260), 3), alpha(W, 0.1))
    c.fill(S.stroke(S.ellipse(375, 560, 260, 90), 3), alpha(W, 0.1))
    c.fill(S.rect(275, 470, 200, 200, 44), SHADOW, { soft: 16 })
    c.fill(S.rect(275, 460, 200, 200, 44), W)
    logoMark(c, 275, 460, 200, orange(275, 460, 475, 660))
  }],
  // guide page 1 (home content; also the offline page picture)
  'home_image117.png': guide((c, x, y, w) => {
    {
      c.fill(S.rect(x + 16, y + 20, w - 32, 110, 14), orange(x, y, x + w, y + 130))
      for (let i = 0; i < 4; i++) c.fill(S.circle(x + 50 + i * 54, y + 170, 18), [alpha(BRAND, 0.8), alpha(GOLD, 0.9), alpha(RED, 0.7), alpha('#3A8DFF', 0.7)][i])
      for (let i = 0; i < 3; i++) {
        c.fill(S.rect(x + 16, y + 220 + i * 100, 90, 80, 10), '#FFE3D1')
        lines(c, x + 120, y + 232 + i * 100, [110, 80, 60])
      }
    }
  }, (c) => {
    c.fill(S.circle(560, 620, 92), W)
    c.fill(S.circle(560, 620, 84), linear(476, 536, 644, 704, [[0, '#7CC8FF'], [1, '#3A8DFF']]))
    c.fill(S.inter(S.union(S.ellipse(530, 590, 34, 24), S.ellipse(590, 650, 28, 36), S.ellipse(520, 668, 18, 14)), S.circle(560, 620, 84)), '#8EE39B')
    c.fill(S.stroke(S.ellipse(560, 620, 150, 40), 6), alpha(BRAND, 0.8))
  }),
  // guide page 2 (courses)
  'home_image118.png': guide((c, x, y, w) => {
    {
      c.fill(S.rect(x + 16, y + 20, w - 32, 150, 14), G3)
      put(c, G.play(), x + w / 2 - 30, y + 65, 60, W)
      for (let i = 0; i < 3; i++) {
        c.fill(S.rect(x + 16, y + 200 + i * 100, 110, 80, 10), ['#FFE3D1', '#FFF1C7', '#FFD9C9'][i])
        lines(c, x + 140, y + 212 + i * 100, [100, 70, 50])
      }
    }
  }, (c) => {
    const books = [['#FF8636', 120], ['#FFB300', 100], ['#FF3D00', 130]]
    books.forEach(([col, wd], i) => c.fill(S.rect(500 + (130 - wd) / 2, 640 - i * 44, wd + 60, 38, 8), col))
    c.fill(S.rect(500, 686, 190, 8, 4), alpha(G3, 0.15))
  }),
  // guide page 3 (learning progress)
  'home_image119.png': guide((c, x, y, w) => {
    {
      const cx = x + w / 2
      c.fill(S.stroke(S.circle(cx, y + 130, 80), 22), '#FFE9DB')
      c.fill(S.arc(cx, y + 130, 69, 22, -PI / 2, PI), warm(cx - 80, y + 50, cx + 80, y + 210))
      for (let i = 0; i < 5; i++) {
        const hgt = [60, 100, 80, 130, 110][i]
        c.fill(S.rect(x + 36 + i * 42, y + 420 - hgt, 26, hgt, 8), i === 3 ? BRAND : '#FFD2B3')
      }
      lines(c, x + 30, y + 450, [200, 150])
    }
  }, (c) => {
    c.fill(S.circle(560, 630, 80), W)
    put(c, G.clock(8), 480, 546, 160, BRAND)
    put(c, G.sparkle(), 150, 360, 50, GOLD)
  }),
  // guide page 4 (my profile)
  'home_image120.png': guide((c, x, y, w) => {
    {
      c.fill(S.rect(x, y, w, 170), orange(x, y, x + w, y + 170))
      c.fill(S.circle(x + 60, y + 80, 34), W)
      put(c, G.person(), x + 32, y + 50, 56, '#FFD2B3')
      lines(c, x + 110, y + 62, [100, 70], 24, alpha(W, 0.7))
      for (let i = 0; i < 3; i++) c.fill(S.rect(x + 16 + i * 80, y + 190, 70, 80, 10), GF)
      for (let i = 0; i < 4; i++) {
        c.fill(S.circle(x + 34, y + 310 + i * 52, 10), alpha(BRAND, 0.6))
        lines(c, x + 56, y + 305 + i * 52, [150])
      }
    }
  }, (c) => {
    c.fill(S.circle(560, 640, 78), W)
    put(c, G.gear(), 492, 572, 136, BRAND)
  }),
  // empty-list picture (search, course centre, learning, answers, coupons)
  'Lack_image01.png': [280, 210, (c) => {
    c.fill(S.ellipse(140, 190, 110, 12), '#F0F0F0')
    c.fill(S.rect(64, 30, 132, 150, 14), '#F2F2F2')
    c.fill(S.rect(64, 30, 132, 32, 14), '#E6E6E6')
    c.fill(S.rect(64, 48, 132, 14), '#E6E6E6')
    lines(c, 86, 84, [88, 66, 44], 26, GB)
    c.fill(S.circle(190, 146, 30), W)
    c.fill(S.stroke(S.circle(186, 142, 22), 7), BRAND)
    c.fill(S.line(202, 158, 222, 178, 9), BRAND)
  }, 2],
  // empty picture of the orders and learning-record lists
  'Lack_image05.png': [280, 210, (c) => {
    c.fill(S.ellipse(140, 190, 110, 12), '#F0F0F0')
    c.fill(S.polygon([[70, 90], [140, 110], [210, 90], [210, 170], [140, 190], [70, 170]]), '#EDEDED')
    c.fill(S.polygon([[140, 110], [210, 90], [210, 170], [140, 190]]), '#E2E2E2')
    c.fill(S.polygon([[70, 90], [140, 110], [120, 136], [48, 114]]), '#F5F5F5')
    c.fill(S.polygon([[210, 90], [140, 110], [160, 136], [232, 114]]), '#F2F2F2')
    c.fill(S.polygon([[70, 90], [140, 72], [210, 90], [140, 110]]), '#D9D9D9')
    put(c, G.doc(), 104, 14, 64, alpha(BRAND, 0.85))
    put(c, G.sparkle(), 186, 34, 20, GOLD)
  }, 2],
}

/** The logo mark: a K of three strokes and a gold dot, drawn inside a square of `size` at (x, y). */
function logoMark(c, x, y, size, paint) {
  const k = size / 100
  c.fill(fit(S.union(S.line(34, 26, 34, 74, 12), S.line(68, 26, 42, 50, 12), S.line(46, 47, 70, 74, 12)), x, y, k), paint)
  c.fill(fit(S.circle(78, 28, 6), x, y, k), GOLD)
}

function logo(c, x, y, size) {
  c.fill(S.rect(x, y, size, size, size * 0.22), orange(x, y, x + size, y + size))
  logoMark(c, x, y, size, W)
}

/** A coupon ticket placed inside a bigger picture. */
function couponFaceAt(c, x, y, w, h) {
  c.fill(S.rect(x + 6, y + 10, w, h, 16), alpha('#000000', 0.12), { soft: 8 })
  const card = S.diff(S.rect(x, y, w, h, 16), S.circle(x + w * 0.34, y, 16), S.circle(x + w * 0.34, y + h, 16))
  c.fill(card, '#FFF8EE')
  coin(c, x + w * 0.17, y + h / 2, h * 0.3)
  lines(c, x + w * 0.42, y + h * 0.3, [w * 0.4, w * 0.28], h * 0.24, '#FFD2B3')
}

// One entry per asset file: [width, height, draw(canvas, w, h)].
const BRAND = '#FF8636'
const GREY = '#BBBBBB'

export const drawings = {
  // back arrow of the title bar
  'home_image29.png': [64, 64, (c) => c.polyline([[40, 12], [20, 32], [40, 52]], 6, '#222222')],
  // default avatar
  'home_image80.png': [160, 160, (c) => {
    c.circle(80, 80, 80, '#FFE3D1')
    c.circle(80, 64, 28, BRAND)
    c.fillShape((x, y) => (x - 80) ** 2 / 52 ** 2 + (y - 150) ** 2 / 48 ** 2 <= 1 && (x - 80) ** 2 + (y - 80) ** 2 <= 80 * 80, BRAND)
  }],
  // empty-list picture
  'Lack_image01.png': [320, 240, (c) => {
    c.roundRect(70, 60, 180, 140, 14, '#F2F2F2')
    c.roundRect(70, 60, 180, 34, 14, '#E4E4E4')
    c.line(100, 124, 220, 124, 8, GREY)
    c.line(100, 150, 190, 150, 8, GREY)
    c.line(100, 176, 160, 176, 8, GREY)
    c.circle(246, 196, 30, '#FFFFFF')
    c.ring(240, 190, 26, 7, BRAND)
    c.line(258, 210, 280, 232, 9, BRAND)
  }],
}

// A tiny raster drawer for the app's own icons: anti-aliased shapes on an RGBA
// canvas, written out as PNG with zlib. No image files come from elsewhere.
import { deflateSync } from 'node:zlib'

export function parseColor(c) {
  if (Array.isArray(c)) return c
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c)
  if (!m) throw new Error(`bad colour ${c}`)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255]
}

export class Canvas {
  constructor(width, height, background) {
    this.width = width
    this.height = height
    this.data = new Float64Array(width * height * 4)
    if (background) this.fillRect(0, 0, width, height, background)
  }

  blend(x, y, color, coverage) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return
    const [r, g, b, a] = parseColor(color)
    const alpha = (a / 255) * Math.min(1, coverage)
    const i = (y * this.width + x) * 4
    const d = this.data
    const outA = alpha + d[i + 3] * (1 - alpha)
    if (outA <= 0) return
    d[i] = (r * alpha + d[i] * d[i + 3] * (1 - alpha)) / outA
    d[i + 1] = (g * alpha + d[i + 1] * d[i + 3] * (1 - alpha)) / outA
    d[i + 2] = (b * alpha + d[i + 2] * d[i + 3] * (1 - alpha)) / outA
    d[i + 3] = outA
  }

  /** Fills every pixel for which `inside(x, y)` holds, 4x4 supersampled. */
  fillShape(inside, color, box = [0, 0, this.width, this.height]) {
    const [x0, y0, x1, y1] = box.map((v, k) => (k < 2 ? Math.max(0, Math.floor(v)) : Math.min(k === 2 ? this.width : this.height, Math.ceil(v))))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
        if (hits) this.blend(x, y, color, hits / 16)
      }
    }
  }

  fillRect(x, y, w, h, color) {
    this.fillShape((px, py) => px >= x && px < x + w && py >= y && py < y + h, color, [x, y, x + w, y + h])
  }

  roundRect(x, y, w, h, r, color) {
    this.fillShape((px, py) => {
      const cx = Math.min(Math.max(px, x + r), x + w - r)
      const cy = Math.min(Math.max(py, y + r), y + h - r)
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r && px >= x && px <= x + w && py >= y && py <= y + h
    }, color, [x, y, x + w, y + h])
  }

  circle(cx, cy, r, color) {
    this.fillShape((px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, color, [cx - r, cy - r, cx + r, cy + r])
  }

  ring(cx, cy, r, width, color) {
    const ri = r - width
    this.fillShape((px, py) => {
      const d = (px - cx) ** 2 + (py - cy) ** 2
      return d <= r * r && d >= ri * ri
    }, color, [cx - r, cy - r, cx + r, cy + r])
  }

  /** A thick line with round caps. */
  line(x1, y1, x2, y2, width, color) {
    const r = width / 2
    const dx = x2 - x1
    const dy = y2 - y1
    const len2 = dx * dx + dy * dy || 1
    this.fillShape((px, py) => {
      const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2))
      return (px - x1 - t * dx) ** 2 + (py - y1 - t * dy) ** 2 <= r * r
    }, color, [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r])
  }

  polyline(points, width, color) {
    for (let i = 1; i < points.length; i++) this.line(...points[i - 1], ...points[i], width, color)
  }

  polygon(points, color) {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    this.fillShape((px, py) => {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    }, color, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)])
  }

  toPNG() {
    const { width, height, data } = this
    const raw = Buffer.alloc((width * 4 + 1) * height)
    for (let y = 0; y < height; y++) {
      raw[y * (width * 4 + 1)] = 0
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        const o = y * (width * 4 + 1) + 1 + x * 4
        raw[o] = Math.round(data[i])
        raw[o + 1] = Math.round(data[i + 1])
        raw[o + 2] = Math.round(data[i + 2])
        raw[o + 3] = Math.round(data[i + 3] * 255)
      }
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(width, 0)
    ihdr.writeUInt32BE(height, 4)
    ihdr[8] = 8
    ihdr[9] = 6
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

const CRC_TABLE = new Int32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c
})

function crc32(buf) {
  let c = -1
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ -1) >>> 0
}

function chunk(type, body) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(body.length)
  const tb = Buffer.concat([Buffer.from(type, 'ascii'), body])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(tb))
  return Buffer.concat([len, tb, crc])
}

// A tiny raster drawer for the app's own icons and pictures: shapes are signed
// distance functions (negative inside), filled with anti-aliased edges on an
// RGBA canvas and written out as PNG with zlib. No image files come from
// elsewhere.
import { deflateSync } from 'node:zlib'

const colorCache = new Map()
export function parseColor(c) {
  if (Array.isArray(c)) return c
  let v = colorCache.get(c)
  if (v) return v
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c)
  if (!m) throw new Error(`bad colour ${c}`)
  const n = parseInt(m[1], 16)
  v = [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255]
  colorCache.set(c, v)
  return v
}

/** A colour with its alpha multiplied by `a` (0..1). */
export function alpha(c, a) {
  const [r, g, b, al] = parseColor(c)
  return [r, g, b, al * a]
}

function mix(a, b, t) {
  return [0, 1, 2, 3].map((k) => a[k] + (b[k] - a[k]) * t)
}

function ramp(stops, t) {
  const s = stops.map(([o, c]) => [o, parseColor(c)])
  if (t <= s[0][0]) return s[0][1]
  for (let i = 1; i < s.length; i++) {
    if (t <= s[i][0]) return mix(s[i - 1][1], s[i][1], (t - s[i - 1][0]) / (s[i][0] - s[i - 1][0] || 1))
  }
  return s[s.length - 1][1]
}

/** Paint that runs from (x0, y0) to (x1, y1) through [offset, colour] stops. */
export function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0
  const dy = y1 - y0
  const l2 = dx * dx + dy * dy || 1
  return (x, y) => ramp(stops, ((x - x0) * dx + (y - y0) * dy) / l2)
}

export function radial(cx, cy, r, stops) {
  return (x, y) => ramp(stops, Math.hypot(x - cx, y - cy) / r)
}

// ---- shapes: { d(x, y) -> signed distance, box: [x0, y0, x1, y1] } ----

const clamp = (v, a, b) => Math.max(a, Math.min(b, v))

export const S = {
  rect: (x, y, w, h, r = 0) => {
    r = Math.min(r, w / 2, h / 2)
    const cx = x + w / 2
    const cy = y + h / 2
    return {
      d: (px, py) => {
        const qx = Math.abs(px - cx) - w / 2 + r
        const qy = Math.abs(py - cy) - h / 2 + r
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
      },
      box: [x, y, x + w, y + h],
    }
  },
  circle: (cx, cy, r) => ({ d: (px, py) => Math.hypot(px - cx, py - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] }),
  ellipse: (cx, cy, rx, ry) => ({
    // First-order distance: the implicit function over its gradient's length.
    d: (px, py) => {
      const dx = px - cx
      const dy = py - cy
      const k = Math.hypot(dx / rx, dy / ry)
      const g = Math.hypot(dx / (rx * rx), dy / (ry * ry)) / (k || 1)
      return k < 1e-6 ? -Math.min(rx, ry) : (k - 1) / g
    },
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  }),
  /** A thick segment with round caps. */
  line: (x1, y1, x2, y2, w) => {
    const dx = x2 - x1
    const dy = y2 - y1
    const l2 = dx * dx + dy * dy || 1
    const r = w / 2
    return {
      d: (px, py) => {
        const t = clamp(((px - x1) * dx + (py - y1) * dy) / l2, 0, 1)
        return Math.hypot(px - x1 - t * dx, py - y1 - t * dy) - r
      },
      box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    }
  },
  polyline: (pts, w, closed = false) => {
    const segs = []
    for (let i = 1; i < pts.length; i++) segs.push(S.line(...pts[i - 1], ...pts[i], w))
    if (closed) segs.push(S.line(...pts[pts.length - 1], ...pts[0], w))
    return S.union(...segs)
  },
  polygon: (pts) => {
    const xs = pts.map((p) => p[0])
    const ys = pts.map((p) => p[1])
    return {
      d: (px, py) => {
        let d = (px - pts[0][0]) ** 2 + (py - pts[0][1]) ** 2
        let s = 1
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const ex = pts[j][0] - pts[i][0]
          const ey = pts[j][1] - pts[i][1]
          const wx = px - pts[i][0]
          const wy = py - pts[i][1]
          const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1), 0, 1)
          d = Math.min(d, (wx - ex * t) ** 2 + (wy - ey * t) ** 2)
          const c1 = py >= pts[i][1]
          const c2 = py < pts[j][1]
          const c3 = ex * wy > ey * wx
          if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s
        }
        return s * Math.sqrt(d)
      },
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    }
  },
  /** An arc stroke of radius r and width w from angle a0 to a1 (radians, clockwise on screen), round caps. */
  arc: (cx, cy, r, w, a0, a1) => {
    const p0 = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)]
    const p1 = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)]
    const span = a1 - a0
    return {
      d: (px, py) => {
        let a = Math.atan2(py - cy, px - cx) - a0
        a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
        if (a <= span) return Math.abs(Math.hypot(px - cx, py - cy) - r) - w / 2
        return Math.min(Math.hypot(px - p0[0], py - p0[1]), Math.hypot(px - p1[0], py - p1[1])) - w / 2
      },
      box: [cx - r - w, cy - r - w, cx + r + w, cy + r + w],
    }
  },
  star: (cx, cy, r, inner = 0.45, n = 5, rot = -Math.PI / 2) => {
    const pts = []
    for (let i = 0; i < n * 2; i++) {
      const rr = i % 2 ? r * inner : r
      const a = rot + (i * Math.PI) / n
      pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
    }
    return S.polygon(pts)
  },
  union: (...s) => ({
    d: (x, y) => Math.min(...s.map((k) => k.d(x, y))),
    box: [Math.min(...s.map((k) => k.box[0])), Math.min(...s.map((k) => k.box[1])), Math.max(...s.map((k) => k.box[2])), Math.max(...s.map((k) => k.box[3]))],
  }),
  /** `a` with every shape of `cut` taken out of it. */
  diff: (a, ...cut) => ({ d: (x, y) => Math.max(a.d(x, y), ...cut.map((k) => -k.d(x, y))), box: a.box }),
  inter: (a, b) => ({
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
  }),
  /** The outline of a shape, w wide, centred on its edge. */
  stroke: (a, w) => ({ d: (x, y) => Math.abs(a.d(x, y)) - w / 2, box: grow(a.box, w / 2) }),
  /** The shape grown by r (negative r shrinks it); corners become round. */
  offset: (a, r) => ({ d: (x, y) => a.d(x, y) - r, box: grow(a.box, r) }),
  move: (a, dx, dy) => ({ d: (x, y) => a.d(x - dx, y - dy), box: [a.box[0] + dx, a.box[1] + dy, a.box[2] + dx, a.box[3] + dy] }),
  /** The shape turned by deg degrees about (cx, cy). */
  rotate: (a, deg, cx, cy) => {
    const t = (deg * Math.PI) / 180
    const c = Math.cos(t)
    const s = Math.sin(t)
    const [x0, y0, x1, y1] = a.box
    const corners = [[x0, y0], [x1, y0], [x0, y1], [x1, y1]].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c])
    return {
      d: (x, y) => a.d(cx + (x - cx) * c + (y - cy) * s, cy - (x - cx) * s + (y - cy) * c),
      box: [Math.min(...corners.map((p) => p[0])), Math.min(...corners.map((p) => p[1])), Math.max(...corners.map((p) => p[0])), Math.max(...corners.map((p) => p[1]))],
    }
  },
  /** The shape scaled by k about the origin, then moved by (dx, dy): glyphs drawn in a 100 box placed anywhere. */
  fit: (a, dx, dy, k) => ({ d: (x, y) => a.d((x - dx) / k, (y - dy) / k) * k, box: a.box.map((v, i) => v * k + (i % 2 ? dy : dx)) }),
  /** Mirror image about the vertical line x = cx. */
  flipX: (a, cx) => ({ d: (x, y) => a.d(2 * cx - x, y), box: [2 * cx - a.box[2], a.box[1], 2 * cx - a.box[0], a.box[3]] }),
}

function grow(b, r) {
  return [b[0] - r, b[1] - r, b[2] + r, b[3] + r]
}

/** Points along a cubic Bézier from p0 to p3 (p0 left out, so runs can be joined). */
export function bezier(p0, p1, p2, p3, n = 12) {
  const out = []
  for (let i = 1; i <= n; i++) {
    const t = i / n
    const u = 1 - t
    out.push([0, 1].map((k) => u * u * u * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t * t * t * p3[k]))
  }
  return out
}

export class Canvas {
  constructor(width, height, background) {
    this.width = width
    this.height = height
    /** Drawing units per pixel: shapes are given in units, the canvas has width x height pixels. */
    this.k = 1
    this.data = new Float64Array(width * height * 4)
    if (background) this.fillRect(0, 0, width / this.k, height / this.k, background)
  }

  blend(x, y, color, coverage) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return
    const [r, g, b, a] = parseColor(color)
    const al = (a / 255) * Math.min(1, coverage)
    if (al <= 0) return
    const i = (y * this.width + x) * 4
    const d = this.data
    const outA = al + d[i + 3] * (1 - al)
    d[i] = (r * al + d[i] * d[i + 3] * (1 - al)) / outA
    d[i + 1] = (g * al + d[i + 1] * d[i + 3] * (1 - al)) / outA
    d[i + 2] = (b * al + d[i + 2] * d[i + 3] * (1 - al)) / outA
    d[i + 3] = outA
  }

  /**
   * Fills a shape with a colour or a paint function of (x, y) in units.
   * `soft` widens the edge to that many units (soft shadows, glows).
   */
  fill(shape, paint, { opacity = 1, soft = 0 } = {}) {
    const k = this.k
    const [bx0, by0, bx1, by1] = grow(shape.box, soft + 1 / k)
    const x0 = Math.max(0, Math.floor(bx0 * k))
    const y0 = Math.max(0, Math.floor(by0 * k))
    const x1 = Math.min(this.width, Math.ceil(bx1 * k))
    const y1 = Math.min(this.height, Math.ceil(by1 * k))
    const fixed = typeof paint === 'function' ? null : parseColor(paint)
    for (let y = y0; y < y1; y++) {
      const uy = (y + 0.5) / k
      for (let x = x0; x < x1; x++) {
        const ux = (x + 0.5) / k
        const sd = shape.d(ux, uy) * k
        const cov = soft > 0 ? clamp(0.5 - sd / (2 * soft * k), 0, 1) ** 1.5 : clamp(0.5 - sd, 0, 1)
        if (cov > 0) this.blend(x, y, fixed ?? paint(ux, uy), cov * opacity)
      }
    }
    return this
  }

  /** Fills every pixel for which `inside(x, y)` holds, 4x4 supersampled (pixel units). */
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
    return this.fill(S.rect(x, y, w, h), color)
  }

  roundRect(x, y, w, h, r, color) {
    return this.fill(S.rect(x, y, w, h, r), color)
  }

  circle(cx, cy, r, color) {
    return this.fill(S.circle(cx, cy, r), color)
  }

  ring(cx, cy, r, width, color) {
    return this.fill(S.stroke(S.circle(cx, cy, r - width / 2), width), color)
  }

  line(x1, y1, x2, y2, width, color) {
    return this.fill(S.line(x1, y1, x2, y2, width), color)
  }

  polyline(points, width, color) {
    return this.fill(S.polyline(points, width), color)
  }

  polygon(points, color) {
    return this.fill(S.polygon(points), color)
  }

  /** PNG bytes: RGB when every pixel is opaque, else RGBA; each row gets the filter that packs best. */
  toPNG() {
    const { width, height, data } = this
    let opaque = true
    for (let i = 3; i < data.length; i += 4) if (data[i] < 0.999) { opaque = false; break }
    const ch = opaque ? 3 : 4
    const stride = width * ch
    const px = Buffer.alloc(stride * height)
    for (let p = 0, o = 0; p < width * height; p++) {
      const i = p * 4
      const a = data[i + 3]
      // Fully transparent pixels carry no colour: zero them so they pack well.
      for (let c = 0; c < 3; c++) px[o++] = a > 0 ? Math.round(data[i + c]) : 0
      if (ch === 4) px[o++] = Math.round(a * 255)
    }
    const raw = Buffer.alloc((stride + 1) * height)
    const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride))
    for (let y = 0; y < height; y++) {
      const row = px.subarray(y * stride, (y + 1) * stride)
      const up = y > 0 ? px.subarray((y - 1) * stride, y * stride) : null
      let best = 0
      let bestSum = Infinity
      for (let f = 0; f < 5; f++) {
        const out = cand[f]
        let sum = 0
        for (let i = 0; i < stride; i++) {
          const a = i >= ch ? row[i - ch] : 0
          const b = up ? up[i] : 0
          const c = up && i >= ch ? up[i - ch] : 0
          let pred = 0
          if (f === 1) pred = a
          else if (f === 2) pred = b
          else if (f === 3) pred = (a + b) >> 1
          else if (f === 4) {
            const p = a + b - c
            const pa = Math.abs(p - a)
            const pb = Math.abs(p - b)
            const pc = Math.abs(p - c)
            pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
          }
          const v = (row[i] - pred) & 255
          out[i] = v
          sum += v < 128 ? v : 256 - v
        }
        if (sum < bestSum) { bestSum = sum; best = f }
      }
      raw[y * (stride + 1)] = best
      cand[best].copy(raw, y * (stride + 1) + 1)
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(width, 0)
    ihdr.writeUInt32BE(height, 4)
    ihdr[8] = 8
    ihdr[9] = opaque ? 2 : 6
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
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

// Pictures for the seed data, drawn on request: GET /pic/<kind>/<id>.png gives a small PNG
// of flat colour fields and simple shapes, chosen from the kind and the id alone, so the
// same address always shows the same picture. Nothing is read from disk; pictures are
// cached in memory. No text is drawn.
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http'
import { deflateSync } from 'node:zlib'
import { attach, type Attachment } from './registry'

/** Picture kinds and their sizes in pixels. */
const KINDS = {
  course: [320, 180],
  live: [320, 180],
  banner: [360, 150],
  article: [240, 160],
  content: [360, 200],
  avatar: [96, 96],
  teacher: [120, 120],
  logo: [120, 120],
  category: [96, 96],
} as const satisfies Record<string, readonly [number, number]>

type PictureKind = keyof typeof KINDS

const PATH = /^\/pic\/([a-z]+)\/(\d{1,9})\.png$/

// ---------------------------------------------------------------------------
// Drawing: an opaque RGB canvas; shapes are signed distance functions (negative inside),
// sampled once per pixel with a one-pixel soft edge.

type Rgb = readonly [number, number, number]
type Sdf = (x: number, y: number) => number
type Box = readonly [number, number, number, number]

// Math.hypot is several times slower than this in V8, and it runs once per pixel.
const len = (x: number, y: number) => Math.sqrt(x * x + y * y)

class Canvas {
  readonly px: Uint8Array
  constructor(readonly w: number, readonly h: number, bg: Rgb) {
    this.px = new Uint8Array(w * h * 3)
    for (let i = 0; i < this.px.length; i += 3) this.px.set(bg, i)
  }

  fill(d: Sdf, box: Box, c: Rgb, opacity = 1): this {
    const x0 = Math.max(0, Math.floor(box[0]) - 1)
    const y0 = Math.max(0, Math.floor(box[1]) - 1)
    const x1 = Math.min(this.w, Math.ceil(box[2]) + 1)
    const y1 = Math.min(this.h, Math.ceil(box[3]) + 1)
    const px = this.px
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cov = Math.min(1, Math.max(0, 0.5 - d(x + 0.5, y + 0.5))) * opacity
        if (cov <= 0) continue
        const i = (y * this.w + x) * 3
        px[i] += (c[0] - px[i]) * cov
        px[i + 1] += (c[1] - px[i + 1]) * cov
        px[i + 2] += (c[2] - px[i + 2]) * cov
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, c: Rgb, opacity = 1): this {
    return this.fill((x, y) => len(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r], c, opacity)
  }

  rect(x: number, y: number, w: number, h: number, r: number, c: Rgb, opacity = 1): this {
    const hw = w / 2
    const hh = h / 2
    const cx = x + hw
    const cy = y + hh
    r = Math.min(r, hw, hh)
    return this.fill(
      (px, py) => {
        const qx = Math.abs(px - cx) - hw + r
        const qy = Math.abs(py - cy) - hh + r
        return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
      },
      [x, y, x + w, y + h],
      c,
      opacity,
    )
  }

  /** A convex polygon, points in clockwise screen order. */
  polygon(pts: readonly (readonly [number, number])[], c: Rgb, opacity = 1): this {
    // Per edge: a point on it and its outward normal.
    const n = pts.length
    const e = new Float64Array(n * 4)
    pts.forEach(([ax, ay], i) => {
      const [bx, by] = pts[(i + 1) % n]
      const l = len(bx - ax, by - ay) || 1
      e.set([ax, ay, (by - ay) / l, -(bx - ax) / l], i * 4)
    })
    const xs = pts.map((p) => p[0])
    const ys = pts.map((p) => p[1])
    return this.fill(
      (x, y) => {
        let d = -Infinity
        for (let i = 0; i < e.length; i += 4) {
          const v = (x - e[i]) * e[i + 2] + (y - e[i + 1]) * e[i + 3]
          if (v > d) d = v
        }
        return d
      },
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      c,
      opacity,
    )
  }

  /** A straight band of width `w` through (cx, cy) at `angle` radians, across the canvas. */
  band(cx: number, cy: number, angle: number, w: number, c: Rgb, opacity = 1): this {
    const nx = -Math.sin(angle)
    const ny = Math.cos(angle)
    return this.fill((x, y) => Math.abs((x - cx) * nx + (y - cy) * ny) - w / 2, [0, 0, this.w, this.h], c, opacity)
  }

  png(): Buffer {
    const { w, h, px } = this
    const stride = w * 3
    // Each row with the "Sub" filter: flat fields become runs of zeros.
    const raw = Buffer.alloc((stride + 1) * h)
    for (let y = 0; y < h; y++) {
      const o = y * (stride + 1)
      const row = y * stride
      raw[o] = 1
      for (let i = 0; i < stride; i++) raw[o + 1 + i] = (px[row + i] - (i >= 3 ? px[row + i - 3] : 0)) & 255
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(w, 0)
    ihdr.writeUInt32BE(h, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // RGB
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

const CRC = new Int32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c
})

function crc32(buf: Buffer): number {
  let c = -1
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ -1) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

// ---------------------------------------------------------------------------
// Choices from the id

export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

const hex = (s: string): Rgb => [parseInt(s.slice(0, 2), 16), parseInt(s.slice(2, 4), 16), parseInt(s.slice(4, 6), 16)]

/** Background, accent, and a light tone of each. */
const PALETTES: { bg: Rgb; accent: Rgb; light: Rgb }[] = [
  ['FF8636', 'FDAB29', 'FFE3C8'],
  ['3A7BD5', '00D2FF', 'D6E9FF'],
  ['2BB673', '9BE15D', 'D8F5E4'],
  ['7B61FF', 'C56CF0', 'E6E0FF'],
  ['F2545B', 'FF9A8B', 'FFDDE0'],
  ['1F2D3D', '3E5C76', 'C9D6E3'],
  ['00A99D', '5CE1E6', 'CFF5F2'],
  ['E9A23B', 'F6D365', 'FFF1CF'],
  ['5C6BC0', '8E99F3', 'E0E4FF'],
  ['D35D9B', 'F7A8C9', 'FCE0EE'],
].map(([b, a, l]) => ({ bg: hex(b), accent: hex(a), light: hex(l) }))

const WHITE: Rgb = [255, 255, 255]
const SKIN: Rgb[] = [hex('F6D7C3'), hex('EBC3A4'), hex('D9A982'), hex('F3E0D2')]

function landscape(kind: PictureKind, id: number): Canvas {
  const [w, h] = KINDS[kind]
  const r = rng(hash(`${kind}:${id}`))
  const p = PALETTES[Math.floor(r() * PALETTES.length)]
  const c = new Canvas(w, h, p.bg)
  c.circle(w * (0.6 + r() * 0.4), h * r(), h * (0.5 + r() * 0.4), p.accent, 0.55)
  c.band(w * r(), h * r(), -0.5 - r() * 0.6, h * (0.2 + r() * 0.25), p.light, 0.25)
  c.circle(w * r() * 0.3, h * (0.8 + r() * 0.3), h * (0.25 + r() * 0.2), WHITE, 0.15)

  const s = h / 180
  if (kind === 'course' || kind === 'live') {
    // A screen with a play mark; a live class gets a red "on air" dot and a signal bar.
    const sw = 150 * s
    const sh = 96 * s
    const sx = w * 0.12
    const sy = (h - sh) / 2
    c.rect(sx, sy, sw, sh, 10 * s, WHITE, 0.92)
    const cx = sx + sw / 2
    const cy = sy + sh / 2
    c.circle(cx, cy, 24 * s, p.bg)
    c.polygon([[cx - 8 * s, cy - 12 * s], [cx + 13 * s, cy], [cx - 8 * s, cy + 12 * s]], WHITE)
    c.rect(cx - 30 * s, sy + sh + 8 * s, 60 * s, 8 * s, 4 * s, WHITE, 0.8)
    if (kind === 'live') {
      c.circle(sx + 16 * s, sy + 16 * s, 7 * s, hex('F23D3D'))
      for (let i = 0; i < 3; i++) c.rect(w * 0.7 + i * 16 * s, h * 0.62 - i * 14 * s, 10 * s, 24 * s + i * 14 * s, 3 * s, WHITE, 0.85)
    } else {
      for (let i = 0; i < 3; i++) c.rect(w * 0.66, h * 0.3 + i * 24 * s, (70 - i * 16) * s, 10 * s, 5 * s, WHITE, 0.75)
    }
  } else if (kind === 'article') {
    // A page with lines.
    const pw = 110 * s
    const ph = 130 * s
    const px = (w - pw) / 2
    const py = (h - ph) / 2
    c.rect(px + 8 * s, py + 8 * s, pw, ph, 8 * s, p.accent, 0.5)
    c.rect(px, py, pw, ph, 8 * s, WHITE)
    c.rect(px + 14 * s, py + 16 * s, pw - 28 * s, 28 * s, 4 * s, p.light)
    for (let i = 0; i < 5; i++) c.rect(px + 14 * s, py + 56 * s + i * 13 * s, (i === 4 ? 46 : 82) * s, 6 * s, 3 * s, p.bg, 0.5)
  } else if (kind === 'content') {
    // Hills under a sun.
    c.circle(w * (0.2 + r() * 0.6), h * 0.3, 22 * s, WHITE, 0.9)
    c.polygon([[w * 0.05, h], [w * 0.35, h * 0.45], [w * 0.65, h]], p.light, 0.9)
    c.polygon([[w * 0.35, h], [w * 0.68, h * 0.35], [w * 1.05, h]], WHITE, 0.75)
  } else {
    // Banner: a row of rounded tiles and a large ring.
    for (let i = 0; i < 3; i++) c.rect(w * 0.08 + i * 62 * s, h * 0.58, 52 * s, 36 * s, 8 * s, WHITE, 0.85 - i * 0.2)
    c.rect(w * 0.08, h * 0.22, 160 * s, 18 * s, 9 * s, WHITE, 0.9)
    c.rect(w * 0.08, h * 0.22 + 28 * s, 110 * s, 12 * s, 6 * s, WHITE, 0.6)
    const cx = w * 0.78
    const cy = h * 0.5
    c.circle(cx, cy, 52 * s, WHITE, 0.9)
    c.circle(cx, cy, 38 * s, p.bg)
    c.circle(cx, cy, 22 * s, p.accent)
  }
  return c
}

function portrait(kind: 'avatar' | 'teacher', id: number): Canvas {
  const [w, h] = KINDS[kind]
  const r = rng(hash(`${kind}:${id}`))
  const p = PALETTES[Math.floor(r() * PALETTES.length)]
  const c = new Canvas(w, h, p.light)
  c.circle(w * r(), h * r() * 0.5, w * 0.45, p.accent, 0.35)
  const skin = SKIN[Math.floor(r() * SKIN.length)]
  const cx = w / 2
  // Shoulders, then the head; a teacher wears a collar.
  c.fill(
    (x, y) => {
      const dx = (x - cx) / (w * 0.36)
      const dy = (y - h * 1.02) / (h * 0.34)
      return (len(dx, dy) - 1) * Math.min(w * 0.36, h * 0.34)
    },
    [cx - w * 0.37, h * 0.66, cx + w * 0.37, h],
    p.bg,
  )
  if (kind === 'teacher') c.polygon([[cx - w * 0.09, h * 0.7], [cx + w * 0.09, h * 0.7], [cx, h * 0.86]], WHITE)
  c.circle(cx, h * 0.44, w * 0.2, skin)
  // Hair: over the head's top, lower at the sides.
  const hair: Rgb = r() < 0.5 ? hex('2B2B2B') : hex('5A3D2B')
  const fringe = (x: number) => h * 0.33 + Math.abs(x - cx) * 0.9
  c.fill((x, y) => Math.max(len(x - cx, y - h * 0.43) - w * 0.22, y - fringe(x)), [cx - w * 0.23, h * 0.2, cx + w * 0.23, h * 0.55], hair)
  return c
}

function badge(kind: 'logo' | 'category', id: number): Canvas {
  const [w, h] = KINDS[kind]
  const r = rng(hash(`${kind}:${id}`))
  const p = PALETTES[Math.floor(r() * PALETTES.length)]
  const c = new Canvas(w, h, kind === 'logo' ? hex('F7F8FA') : WHITE)
  const cx = w / 2
  const cy = h / 2
  if (kind === 'logo') c.rect(w * 0.1, h * 0.1, w * 0.8, h * 0.8, w * 0.2, p.bg)
  else c.circle(cx, cy, w * 0.44, p.bg)
  const m = w * 0.2
  switch (Math.floor(r() * 4)) {
    case 0:
      c.circle(cx, cy, m, WHITE).circle(cx, cy, m * 0.5, p.accent)
      break
    case 1:
      c.polygon([[cx, cy - m * 1.1], [cx + m * 1.1, cy], [cx, cy + m * 1.1], [cx - m * 1.1, cy]], WHITE)
      break
    case 2:
      c.polygon([[cx - m, cy + m * 0.8], [cx, cy - m], [cx + m, cy + m * 0.8]], WHITE).circle(cx, cy + m * 0.3, m * 0.3, p.accent)
      break
    default:
      c.rect(cx - m, cy - m, m * 0.85, m * 0.85, m * 0.2, WHITE)
        .rect(cx + m * 0.15, cy - m, m * 0.85, m * 0.85, m * 0.2, p.light)
        .rect(cx - m, cy + m * 0.15, m * 2, m * 0.85, m * 0.2, WHITE, 0.85)
  }
  return c
}

function draw(kind: PictureKind, id: number): Buffer {
  switch (kind) {
    case 'avatar':
    case 'teacher':
      return portrait(kind, id).png()
    case 'logo':
    case 'category':
      return badge(kind, id).png()
    default:
      return landscape(kind, id).png()
  }
}

const cache = new Map<string, Buffer>()
const CACHE_LIMIT = 2000

/** The PNG for a kind and id (cached). */
function picture(kind: PictureKind, id: number): Buffer {
  const key = `${kind}/${id}`
  let png = cache.get(key)
  if (!png) {
    png = draw(kind, id)
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
    cache.set(key, png)
  }
  return png
}

/** Kind and id of a picture path ("/pic/course/101.png"), or null. */
function parsePicturePath(pathname: string): { kind: PictureKind; id: number } | null {
  const m = PATH.exec(pathname)
  if (!m || !Object.hasOwn(KINDS, m[1])) return null
  return { kind: m[1] as PictureKind, id: Number(m[2]) }
}

function servePicture(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  const found = parsePicturePath(pathname)
  if (!found || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(found ? 405 : 404, { 'content-type': 'text/plain; charset=utf-8' })
    res.end(found ? 'method not allowed' : 'not found')
    return
  }
  const png = picture(found.kind, found.id)
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': png.length,
    'cache-control': 'public, max-age=86400',
    // Pictures may be drawn onto a canvas (share posters) from another origin.
    'access-control-allow-origin': '*',
  })
  res.end(req.method === 'HEAD' ? undefined : png)
}

/**
 * Puts a route in front of the stand-in's own request handling: requests whose path starts
 * with `prefix` are answered by `serve`, everything else goes on to the handlers registered before.
 */
export function attachRoute(server: Server, prefix: string, serve: (req: IncomingMessage, res: ServerResponse, pathname: string) => void): Attachment {
  const previous = server.listeners('request') as RequestListener[]
  server.removeAllListeners('request')
  const listener: RequestListener = (req, res) => {
    const pathname = (req.url ?? '/').split('?')[0]
    if (pathname.startsWith(prefix)) return serve(req, res, pathname)
    for (const l of previous) l.call(server, req, res)
  }
  server.on('request', listener)
  return {
    close() {
      server.off('request', listener)
      for (const l of previous) server.on('request', l)
    },
  }
}

/** The picture route: /pic/ requests are answered here. */
function attachPictures(server: Server): Attachment {
  return attachRoute(server, '/pic/', servePicture)
}

attach((server) => attachPictures(server))

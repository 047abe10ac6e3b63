// Serves the built app from dist/: hashed assets cached for a year, everything else
// revalidated, and index.html for page paths so a reload anywhere boots the app. Text is
// sent compressed when the browser takes it, as any web server in front of the build would.
import { createReadStream, promises as fs } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.wasm': 'application/wasm',
}

function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

export type Encoding = 'br' | 'gzip'

/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESSED = 1024
/** Bigger files are streamed as they are. */
const MAX_COMPRESSED = 16 * 1024 * 1024

export function compressible(type: string, size: number): boolean {
  return size >= MIN_COMPRESSED && size <= MAX_COMPRESSED
    && /^(text\/|application\/(json|javascript|vnd\.apple\.mpegurl)\b|image\/svg\+xml)/.test(type)
}

/** Adds a name to the reply's Vary header. */
export function addVary(res: ServerResponse, name: string): void {
  const prior = res.getHeader('vary')
  res.setHeader('vary', prior ? `${String(prior)}, ${name}` : name)
}

/** The encoding to send, from the request's Accept-Encoding: brotli before gzip; none with q=0. */
export function pickEncoding(req: IncomingMessage): Encoding | null {
  const accepted = new Set<string>()
  for (const part of (req.headers['accept-encoding'] ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((t) => t.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name)
  }
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null
}

export function encode(body: Buffer, encoding: Encoding, quality: 'fast' | 'small' = 'fast'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: quality === 'small' ? 9 : 6 })
  return brotli(body, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: quality === 'small' ? 9 : 4,
      [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

// The built files do not change while served, and every road's fresh browser asks for them
// all again: each is compressed once per version of it.
const encoded = new Map<string, Promise<Buffer>>()

function encodedFile(file: string, mtimeMs: number, size: number, encoding: Encoding): Promise<Buffer> {
  const key = `${file}\0${mtimeMs}\0${size}\0${encoding}`
  let body = encoded.get(key)
  if (!body) {
    body = fs.readFile(file).then((raw) => encode(raw, encoding, 'small'))
    body.catch(() => encoded.delete(key))
    encoded.set(key, body)
  }
  return body
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
  res.end(text)
}

async function fileAt(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const st = await fs.stat(file)
    return st.isFile() ? { size: st.size, mtimeMs: st.mtimeMs } : null
  } catch {
    return null
  }
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, pathname: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD')
    return plain(res, 405, 'method not allowed')
  }
  let rel: string
  try {
    rel = decodeURIComponent(pathname)
  } catch {
    return plain(res, 400, 'bad path')
  }
  if (rel.includes('\0')) return plain(res, 400, 'bad path')
  const root = path.resolve(distDir)
  let file = path.resolve(root, '.' + path.posix.normalize('/' + rel))
  if (file !== root && !file.startsWith(root + path.sep)) return plain(res, 404, 'not found')

  let found = rel === '/' ? null : await fileAt(file)
  if (!found) {
    // "/" and page paths get the app; a missing asset stays a 404 so a broken build shows.
    const wantsPage = rel === '/' || (/\btext\/html\b/.test(req.headers.accept ?? '') && !rel.startsWith('/assets/'))
    if (!wantsPage) return plain(res, 404, 'not found')
    file = path.join(root, 'index.html')
    found = await fileAt(file)
    if (!found) return plain(res, 503, `The app is not built (${path.join(root, 'index.html')} is missing): run \`npm run build\`.`)
  }

  const type = contentType(file)
  const headers: Record<string, string | number> = {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'cache-control': rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    'accept-ranges': 'bytes',
  }
  if (compressible(type, found.size)) {
    addVary(res, 'Accept-Encoding')
    const encoding = req.headers.range ? null : pickEncoding(req)
    if (encoding) {
      // A range is served from the file as it is; anything else whole and compressed.
      const body = await encodedFile(file, found.mtimeMs, found.size, encoding)
      delete headers['accept-ranges']
      headers['content-encoding'] = encoding
      headers['content-length'] = body.length
      res.writeHead(200, headers)
      return void res.end(req.method === 'HEAD' ? undefined : body)
    }
  }

  let start = 0
  let end = found.size - 1
  let status = 200
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  if (range && found.size > 0 && (range[1] || range[2])) {
    // A single byte range, which the video element asks for when it seeks.
    if (range[1]) {
      start = Number(range[1])
      if (range[2]) end = Math.min(Number(range[2]), end)
    } else {
      start = Math.max(0, found.size - Number(range[2]))
    }
    if (start > end) {
      res.writeHead(416, { 'content-range': `bytes */${found.size}` })
      return void res.end()
    }
    status = 206
    headers['content-range'] = `bytes ${start}-${end}/${found.size}`
  }
  headers['content-length'] = found.size === 0 ? 0 : end - start + 1
  res.writeHead(status, headers)
  if (req.method === 'HEAD' || found.size === 0) return void res.end()
  createReadStream(file, { start, end }).on('error', () => res.destroy()).pipe(res)
}

// Serves the built app from dist/: hashed assets cached for a year, everything else
// revalidated, and index.html for page paths so a reload anywhere boots the app.
import { createReadStream, promises as fs } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'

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

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
  res.end(text)
}

async function fileAt(file: string): Promise<{ size: number } | null> {
  try {
    const st = await fs.stat(file)
    return st.isFile() ? { size: st.size } : null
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

  const headers: Record<string, string | number> = {
    'content-type': contentType(file),
    'x-content-type-options': 'nosniff',
    'cache-control': rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    'accept-ranges': 'bytes',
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

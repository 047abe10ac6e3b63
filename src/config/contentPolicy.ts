// The page's Content-Security-Policy, written into index.html when the app is built
// (vite.config.ts). It runs in Node at build time, so it reads its settings as arguments.

export interface PolicySettings {
  /** VITE_API_ORIGIN; empty or absent: the origin the app is served from. */
  apiOrigin?: string
  /** VITE_MEDIA_ORIGINS: the hosts the backend's pictures and videos come from. */
  mediaOrigins?: string
  /** VITE_LOGIN_VIDEO_URL: the start page's video. */
  loginVideoUrl?: string
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost']

function originOf(raw: string, what: string): URL {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${what} is not an address: ${raw}`)
  }
  if (url.protocol === 'https:') return url
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname)) return url
  throw new Error(`${what} must be https: ${raw}`)
}

/**
 * Sources are the build's own origins only. A build whose backend is the stand-in (no
 * VITE_API_ORIGIN, or a loopback one) also allows loopback on any port and pictures and
 * videos from any https host, which the seed data and the roads use.
 */
export function contentPolicy(s: PolicySettings): string {
  const rawApi = s.apiOrigin?.trim() ?? ''
  const api = rawApi === '' ? null : originOf(rawApi, 'VITE_API_ORIGIN')
  const standIn = api === null || LOOPBACK_HOSTS.includes(api.hostname)
  const media = (s.mediaOrigins ?? '')
    .split(/[\s,]+/)
    .filter((o) => o !== '')
    .map((o) => originOf(o, 'VITE_MEDIA_ORIGINS').origin)
  const video = s.loginVideoUrl?.trim() ? originOf(s.loginVideoUrl.trim(), 'VITE_LOGIN_VIDEO_URL').origin : null

  const own = [...(api ? [api.origin] : []), ...media]
  const loopback = standIn ? LOOPBACK_HOSTS.map((h) => `http://${h}:*`) : []
  const anyHttps = standIn ? ['https:'] : []
  const list = (...parts: Array<string | null>) => [...new Set(parts.filter((p): p is string => p !== null))].join(' ')

  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...own, ...anyHttps, ...loopback)}`,
    `media-src ${list("'self'", 'blob:', ...own, video, ...anyHttps, ...loopback)}`,
    // Requests, the player's playlist and segment loads and the poster's picture reads; the
    // browser build's chat bridge is on the page's own origin.
    `connect-src ${list("'self'", ...own, ...anyHttps, ...(standIn ? ['wss:', ...LOOPBACK_HOSTS.map((h) => `ws://${h}:*`)] : []), ...loopback)}`,
    // The user agreement is the backend's own page, shown in a frame.
    `frame-src ${list("'self'", api?.origin ?? null, ...loopback)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}

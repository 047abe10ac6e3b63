// Build settings. Every value can be set through a VITE_* variable at build time
// (see README); the defaults suit the stand-in backend on this machine.

const env = import.meta.env

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost'
}

/**
 * The backend origin. Only https is accepted, except plain http to a loopback
 * host, which is how the stand-in backend is reached in development and tests.
 */
function checkOrigin(raw: string): string {
  const url = new URL(raw)
  if (url.protocol === 'https:') return url.origin
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url.origin
  throw new Error(`backend origin must be https: ${url.origin}`)
}

function defaultOrigin(): string {
  if (env.VITE_API_ORIGIN) return env.VITE_API_ORIGIN
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'https://127.0.0.1'
}

/** Read straight from the build's env so a production build drops the hooks' code entirely. */
export const TEST_HOOKS = import.meta.env.VITE_TEST_HOOKS === '1' || import.meta.env.MODE === 'test'

export const settings = {
  /** Scheme and host of the backend; the API base is this plus "/vantorpc/api/". */
  apiOrigin: checkOrigin(defaultOrigin()),
  /** Host of the share pages (course, live, answer, question, invitation links). */
  shareHost: env.VITE_SHARE_HOST ?? 'https://m.korvan.example',
  /** Chat server address used when the backend does not tell one. */
  chatFallbackHost: env.VITE_CHAT_FALLBACK_HOST ?? '127.0.0.1',
  chatFallbackPort: 5009,
  /** Path of the stand-in's WebSocket bridge to the chat server (browser build only). */
  chatBridgePath: env.VITE_CHAT_BRIDGE_PATH ?? '/chatbridge',
  wechatAppId: env.VITE_WECHAT_APP_ID ?? 'wx0000000000000000',
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? 'https://m.korvan.example/app/',
  pushAppKey: env.VITE_PUSH_APP_KEY ?? '',
  pushChannel: env.VITE_PUSH_CHANNEL ?? 'theChannel',
  appleClientId: env.VITE_APPLE_CLIENT_ID ?? 'com.korvan.app.signin',
  appleRedirectUri: env.VITE_APPLE_REDIRECT_URI ?? 'https://m.korvan.example/apple/callback',
  appStoreUrl: env.VITE_APP_STORE_URL ?? 'https://apps.apple.com/cn/app/id0000000000',
  /** The customer-service line the top-up and exchange rules name. */
  servicePhone: env.VITE_SERVICE_PHONE ?? '400-820-1688',
  /** The operator's postal address and postcode, on the agreement page. */
  operatorAddress: env.VITE_OPERATOR_ADDRESS ?? '深圳市南山区科技园科苑路 8 号讯美科技广场 3 号楼 12 层',
  operatorPostcode: env.VITE_OPERATOR_POSTCODE ?? '518057',
  /** Test hooks (push and link emitters) exist only in test builds. */
  testHooks: TEST_HOOKS,
  /** Request time-outs; tests shorten them. */
  connectTimeoutMs: 40000,
  receiveTimeoutMs: 40000,
}

export const APP_VERSION = '1.1.10'
export const BRAND_COLOR = '#FF8636'

export function apiBase(): string {
  return `${settings.apiOrigin}/vantorpc/api/`
}

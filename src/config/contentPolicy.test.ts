// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentPolicy, type PolicySettings } from './contentPolicy'

/**
 * Turns the policy text into a map from directive name to its sources, in the order written:
 * "img-src 'self' data:" gives `img-src: ["'self'", 'data:']`. The order is kept, so the `toEqual`
 * checks below pin it too.
 */
function directives(s: PolicySettings): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const part of contentPolicy(s).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    out[name] = sources
  }
  return out
}

const LOOPBACK = /127\.0\.0\.1|localhost/

describe('the content policy', () => {
  it('allows a real backend, its media hosts and the start video, and nothing on this machine', () => {
    const d = directives({
      apiOrigin: 'https://api.example.com/',
      mediaOrigins: 'https://img.example.com, https://oss.example.com/path',
      loginVideoUrl: 'https://video.example.com/App/intro.mp4',
    })
    // Only origins survive: the trailing slash of the backend address and the "/path" of the
    // second media host are gone.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://img.example.com', 'https://oss.example.com'])
    // The start video's origin is added to `media-src` alone, after the backend and media hosts.
    expect(d['media-src']).toEqual(["'self'", 'blob:', 'https://api.example.com', 'https://img.example.com', 'https://oss.example.com', 'https://video.example.com'])
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://img.example.com', 'https://oss.example.com'])
    expect(d['frame-src']).toEqual(["'self'", 'https://api.example.com'])
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(contentPolicy({ apiOrigin: 'https://api.example.com' })).not.toMatch(LOOPBACK)
    expect(contentPolicy({ apiOrigin: 'https://api.example.com' })).not.toMatch(/\s(https|wss|ws|http):(\s|;|$)/)
  })

  it.each([
    ['no backend origin (the page is served by the stand-in)', undefined],
    ['an empty backend origin', ' '],
    ['a loopback backend', 'http://127.0.0.1:8787'],
    ['a localhost backend', 'http://localhost:9000'],
  ])('allows loopback with %s', (_, apiOrigin) => {
    // The ' ' row is trimmed to nothing and so counts as no backend, the same as undefined.
    const d = directives({ apiOrigin })
    for (const name of ['img-src', 'media-src', 'connect-src', 'frame-src']) {
      expect(d[name], name).toContain('http://127.0.0.1:*')
      expect(d[name], name).toContain('http://localhost:*')
    }
    expect(d['connect-src']).toContain('ws://127.0.0.1:*')
    // Pictures, media and requests get the bare "https:" source in a loopback build; frames do
    // not.
    expect(d['frame-src']).not.toContain('https:')
  })

  it.each<[string, PolicySettings, RegExp]>([
    ['a plain-http backend', { apiOrigin: 'http://api.example.com' }, /VITE_API_ORIGIN must be https/],
    ['a backend that is no address', { apiOrigin: 'api.example.com' }, /VITE_API_ORIGIN is not an address/],
    ['a plain-http media host', { apiOrigin: 'https://api.example.com', mediaOrigins: 'http://img.example.com' }, /VITE_MEDIA_ORIGINS must be https/],
    ['a quote in a media host', { mediaOrigins: '"https://img.example.com' }, /VITE_MEDIA_ORIGINS is not an address/],
    ['a script address as the start video', { loginVideoUrl: 'javascript:alert(1)' }, /VITE_LOGIN_VIDEO_URL must be https/],
  ])('refuses %s', (_, s, message) => {
    // 'api.example.com' has no scheme, so `new URL` throws and the message says "is not an
    // address". 'javascript:alert(1)' does parse and is turned down by the scheme check, hence
    // "must be https".
    expect(() => contentPolicy(s)).toThrow(message)
  })
})

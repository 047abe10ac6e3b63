/*
 * Drives the player with hand-fired DOM events on a bare video element and compares the full,
 * ordered list of statuses a listener hears. Each test gets its own player and element, so no
 * state carries over. The last suite makes the hls.js import fail and loads a second copy of the
 * player module to meet that failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { Html5Player, isHlsUrl, type PlayerStatus } from './player'

function setup() {
  const el = document.createElement('video')
  // The element plays nothing here; play() must not throw.
  el.play = () => Promise.resolve()
  const player = new Html5Player()
  const seen: PlayerStatus[] = []
  player.onStatus((s) => seen.push(s))
  player.attach(el)
  const fire = (...names: string[]) => names.forEach((n) => el.dispatchEvent(new Event(n)))
  return { el, player, seen, fire }
}

describe('the HTML5 player', () => {
  it('reports one end, not a pause and an end, when the video finishes', async () => {
    const { el, player, seen, fire } = setup()
    await player.setNetworkDataSource('https://v.example/a.webm', { autoPlay: true })
    fire('loadstart', 'loadedmetadata', 'playing')
    // The element's `ended` is a read-only getter, so an own property shadows it. The pause
    // handler reads it and stays quiet, leaving 'completed' as the only news.
    Object.defineProperty(el, 'ended', { value: true, configurable: true })
    fire('pause', 'ended')
    expect(seen).toEqual(['preparing', 'prepared', 'playing', 'completed'])
  })

  it('does not report the old source pausing while a new one replaces it', async () => {
    const { player, seen, fire } = setup()
    await player.setNetworkDataSource('https://v.example/a.webm', { autoPlay: true })
    fire('loadstart', 'playing')
    await player.setNetworkDataSource('https://v.example/b.webm', { autoPlay: true })
    // The first pause arrives while the second load still has `switching` set, so it is dropped.
    // The loadstart clears the flag, and the last pause is reported.
    fire('pause', 'loadstart', 'playing', 'pause')
    expect(seen).toEqual(['preparing', 'playing', 'preparing', 'playing', 'paused'])
  })

  it('has no figures without a source or after release, and reports the release once', async () => {
    const { player, seen } = setup()
    expect(await player.getVideoInfo()).toEqual({ duration: 0, position: 0, hasData: false })
    player.release()
    player.release()
    expect(seen).toEqual(['disposed'])
  })

  it.each([
    ['https://v.example/c/index.m3u8', true],
    ['https://v.example/c/index.M3U8?token=1', true],
    ['https://v.example/a.webm', false],
    ['https://v.example/a.webm?f=x.m3u8', false],
  ])('%s is an HLS playlist: %s', (url, hls) => {
    expect(isHlsUrl(url)).toBe(hls)
  })
})

describe('an HLS source without hls.js', () => {
  it('reports an error, and the source is taken without a rejection', async () => {
    // Clearing the module cache makes the import below evaluate the player again, and `doMock`,
    // which is not hoisted, applies only to imports made after it.
    vi.resetModules()
    vi.doMock('hls.js', () => {
      throw new Error('failed to fetch a module')
    })
    const { Html5Player: Player } = await import('./player')
    const player = new Player()
    const seen: PlayerStatus[] = []
    player.onStatus((s) => seen.push(s))
    player.attach(document.createElement('video'))
    await expect(player.setNetworkDataSource('https://v.example/c/index.m3u8', { autoPlay: true })).resolves.toBeUndefined()
    expect(seen).toEqual(['error'])
    vi.doUnmock('hls.js')
  })
})

// The streaming video player: one controller per page over an HTML5 video element, with
// hls.js for HLS playlists where the browser plays them through Media Source Extensions.
// The page's view hands its element in with `attach`; everything else goes through the
// controller. hls.js is loaded only when an HLS source is first set.

/** What the player reports, as the pages name it. */
export type PlayerStatus = 'idle' | 'preparing' | 'prepared' | 'playing' | 'paused' | 'completed' | 'error' | 'disposed'

export interface VideoInfo {
  /** Seconds; 0 while unknown. */
  duration: number
  /** Seconds. */
  position: number
  /** False while the player holds no source (nothing to report). */
  hasData: boolean
}

export type StatusListener = (status: PlayerStatus) => void

export interface PlayerController {
  readonly status: PlayerStatus
  /** The element the player draws into; null detaches it. */
  attach(el: HTMLVideoElement | null): void
  /** Takes a network source; completes once the player has it (not once it plays). */
  setNetworkDataSource(url: string, opts: { autoPlay: boolean }): Promise<void>
  /** Every status change from now on; returns the unsubscribe. */
  onStatus(listener: StatusListener): () => void
  /** The figures at the moment of the call, also when the answer is awaited later. */
  getVideoInfo(): Promise<VideoInfo>
  play(): Promise<void>
  pause(): Promise<void>
  seekTo(seconds: number): Promise<void>
  /** The rate carries over to later sources. */
  setSpeed(rate: number): Promise<void>
  enterFullScreen(): Promise<void>
  /** Lets go of the source and the element; reports 'disposed' once. Nothing works afterwards. */
  release(): void
}

type HlsInstance = { loadSource(url: string): void; attachMedia(el: HTMLMediaElement): void; destroy(): void; on(ev: string, cb: (ev: string, data: { fatal?: boolean }) => void): void }

/** True for an address whose path names an HLS playlist. */
export function isHlsUrl(url: string): boolean {
  try {
    return new URL(url, 'http://x/').pathname.toLowerCase().endsWith('.m3u8')
  } catch {
    return false
  }
}

/** hls.js, when it can play here (it needs Media Source Extensions); null otherwise. */
async function loadHls(): Promise<(new () => HlsInstance) | null> {
  const { default: Hls } = await import('hls.js')
  return Hls.isSupported() ? (Hls) : null
}

export class Html5Player implements PlayerController {
  status: PlayerStatus = 'idle'
  private el: HTMLVideoElement | null = null
  private url = ''
  private autoPlay = false
  private hls: HlsInstance | null = null
  private rate = 1
  private released = false
  /** Set while a new source replaces the old one: the old one's pause is not news. */
  private switching = false
  private readonly listeners = new Set<StatusListener>()
  private readonly off: Array<() => void> = []

  attach(el: HTMLVideoElement | null): void {
    if (el === this.el || this.released) return
    this.detachElement()
    this.el = el
    if (!el) return
    const on = (name: string, fn: () => void) => {
      el.addEventListener(name, fn)
      this.off.push(() => el.removeEventListener(name, fn))
    }
    on('loadstart', () => {
      if (!this.url) return
      this.switching = false
      this.report('preparing')
    })
    on('loadedmetadata', () => this.report('prepared'))
    on('playing', () => this.report('playing'))
    // The element pauses itself just before it ends; the end is the news then.
    on('pause', () => {
      if (!this.switching && !el.ended) this.report('paused')
    })
    on('ended', () => this.report('completed'))
    on('error', () => {
      if (this.url) this.report('error')
    })
    if (this.url) void this.load()
  }

  async setNetworkDataSource(url: string, opts: { autoPlay: boolean }): Promise<void> {
    if (this.released) return
    this.url = url
    this.autoPlay = opts.autoPlay
    if (this.el) await this.load()
  }

  onStatus(listener: StatusListener): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  getVideoInfo(): Promise<VideoInfo> {
    const el = this.el
    if (!el || !this.url || this.released || el.readyState < 1) return Promise.resolve({ duration: 0, position: 0, hasData: false })
    const duration = Number.isFinite(el.duration) ? el.duration : 0
    return Promise.resolve({ duration, position: el.currentTime, hasData: true })
  }

  async play(): Promise<void> {
    if (!this.el || !this.url || this.released) return
    try {
      await this.el.play()
    } catch {
      // refused (no user gesture yet) or interrupted by a new source: the status tells
    }
  }

  async pause(): Promise<void> {
    this.el?.pause()
  }

  async seekTo(seconds: number): Promise<void> {
    if (this.el && this.url && !this.released) this.el.currentTime = seconds
  }

  async setSpeed(rate: number): Promise<void> {
    this.rate = rate
    if (this.el) {
      this.el.defaultPlaybackRate = rate
      this.el.playbackRate = rate
    }
  }

  async enterFullScreen(): Promise<void> {
    await this.el?.requestFullscreen?.().catch(() => {})
  }

  release(): void {
    if (this.released) return
    this.released = true
    this.hls?.destroy()
    this.hls = null
    const el = this.el
    this.detachElement()
    if (el) {
      el.removeAttribute('src')
      el.load()
    }
    this.url = ''
    this.report('disposed')
    this.listeners.clear()
  }

  private detachElement(): void {
    for (const f of this.off.splice(0)) f()
    this.el = null
  }

  private async load(): Promise<void> {
    const el = this.el!
    const url = this.url
    this.switching = true
    this.hls?.destroy()
    this.hls = null
    el.autoplay = this.autoPlay
    el.defaultPlaybackRate = this.rate
    let Hls: (new () => HlsInstance) | null = null
    let loadFailed = false
    try {
      if (isHlsUrl(url)) Hls = await loadHls()
    } catch {
      // hls.js could not be fetched (offline): this source cannot play here
      loadFailed = true
    }
    // A newer source or a release came while hls.js loaded.
    if (url !== this.url || el !== this.el || this.released) return
    if (loadFailed) {
      this.switching = false
      this.report('error')
      return
    }
    if (Hls) {
      const hls = new Hls()
      hls.on('hlsError', (_ev, data) => {
        if (data.fatal) this.report('error')
      })
      hls.attachMedia(el)
      hls.loadSource(url)
      this.hls = hls
    } else {
      el.src = url
    }
    el.playbackRate = this.rate
    if (this.autoPlay) void this.play()
  }

  private report(status: PlayerStatus): void {
    if (this.status === 'disposed') return
    this.status = status
    for (const l of [...this.listeners]) l(status)
  }
}

export function createPlayer(): PlayerController {
  return new Html5Player()
}

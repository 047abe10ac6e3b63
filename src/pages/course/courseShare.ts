// The share steps of the course and live pages: the share sheet (a guest signs in instead),
// the WeChat share of the page's link, the copied link, and the course poster saved to the
// gallery. The view draws the sheet and the poster and hands in how to open and render them.
// It ends with its page: the sheet closes and WeChat's answers are no longer read.
import { markRaw } from 'vue'
import { encodeQueryComponent } from '../../config/api'
import { settings } from '../../config/settings'
import type { Gallery, PermissionStatus } from '../../platform/gallery'
import { log } from '../../platform/log'
import { wechat as defaultWechat, type WeChat } from '../../platform/wechat'
import type { AppServices } from '../../services/appServices'
import type { SessionRecord } from '../../services/session'
import { WechatShare } from '../../services/wechatShare'
import type { DialogHandle } from '../widget/dialogHandle'
import type { PageScope } from '../widget/pageScope'

/** What a WeChat share of the page shows besides its link. */
interface ShareContent {
  title: string
  description: string
  thumbnail: string
}

/** A share page's address: the share host, `path`, then the id encoded. */
export function shareLinkOf(path: string, id: unknown): string {
  return settings.shareHost + path + encodeQueryComponent(String(id ?? ''))
}

export interface CourseShareOptions {
  /** The page's share link; the QR code, the copy and the WeChat share carry it. */
  link: string
  /** Read at the moment of the share. */
  content: () => ShareContent
  /** Opens the sheet the view draws. */
  open: () => DialogHandle
  wechat?: () => WeChat
  /** Puts text on the clipboard; true when it took it. */
  copy?: (text: string) => Promise<boolean>
  /** Where "保存海报" saves the poster, and under what name. */
  gallery?: Gallery
  posterName?: string
}

export class CourseShare {
  /** The session record the open sheet shows. */
  shareUser: SessionRecord | null = null
  /** The last share went to a chat (true) or the timeline (false). */
  isSession: boolean | null = null
  posterBytes: Uint8Array | null = null
  permissionStatus: PermissionStatus | null = null
  posterSaved = false

  private readonly opts: CourseShareOptions
  private readonly wx: WechatShare
  private sheet: DialogHandle | null = null
  private posterRenderer: (() => Promise<Uint8Array>) | null = null
  private saving = false

  constructor(
    private readonly deps: AppServices,
    private readonly scope: PageScope,
    options: CourseShareOptions,
  ) {
    this.opts = markRaw({ ...options })
    this.wx = markRaw(new WechatShare(options.wechat ?? defaultWechat))
    scope.own(() => {
      this.wx.dispose()
      this.closeSheet()
    })
  }

  get shareLink(): string {
    return this.opts.link
  }

  /** Starts reading WeChat's answers to a share (a share starts it too). */
  listen(): void {
    this.wx.listen()
  }

  /** Opens the share sheet; a guest signs in instead. */
  async _share(): Promise<void> {
    const record = await this.deps.session.read()
    if (this.scope.ended) return
    if (!record) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    this.shareUser = markRaw(record)
    if (!this.sheet) this.sheet = markRaw(this.opts.open())
  }

  /** "微信" (`toChat`) or "朋友圈": the link goes to WeChat and the sheet closes. */
  shares(toChat: boolean): void {
    this.isSession = toChat
    this.wx.listen()
    this.wx.share({ webPage: this.shareLink, ...this.opts.content() }, toChat)
    this.closeSheet()
  }

  /** "复制链接": the sheet stays open. */
  async copyLink(): Promise<void> {
    if (await this.opts.copy?.(this.shareLink)) this.deps.toast('复制成功！')
  }

  closeSheet(): void {
    this.sheet?.close()
    this.sheet = null
  }

  /** The sheet went (a tap beside it, or closed from here). */
  sheetClosed(): void {
    this.sheet = null
    this.posterRenderer = null
  }

  // ---------------------------------------------------------------------------
  // The poster

  /** The sheet's poster, once it is drawn; the view hands in how to render it. */
  attachPoster(render: (() => Promise<Uint8Array>) | null): void {
    this.posterRenderer = render ? markRaw(render) : null
  }

  /** "保存海报". */
  async checkPermissionStatus(): Promise<void> {
    if (this.saving || !this.opts.gallery) return
    // Held from the tap: a second tap while the permission is asked would save twice.
    this.saving = true
    try {
      const status = await this.opts.gallery.checkPermission().catch(() => 'denied' as const)
      if (this.scope.ended) return
      this.permissionStatus = status
      if (status !== 'granted') await this.requestPermission()
      else await this.savePoster()
    } finally {
      this.saving = false
    }
  }

  async requestPermission(): Promise<void> {
    const gallery = this.opts.gallery
    if (!gallery) return
    const status = await gallery.requestPermission().catch(() => 'denied' as const)
    if (this.scope.ended) return
    this.permissionStatus = status
    if (status === 'granted') await this.savePoster()
  }

  private async savePoster(): Promise<void> {
    if (this.posterSaved) {
      this.deps.toast('您已经保存过了，请到相册查找')
      return
    }
    if (this.posterBytes) await this.savePosters()
    else await this.capturePng()
  }

  async capturePng(): Promise<Uint8Array | null> {
    this.saving = true
    this.deps.progress.showProgress()
    try {
      const render = this.posterRenderer
      if (!render) throw new Error('the poster is not drawn')
      const bytes = await render()
      if (this.scope.ended) return null
      this.posterBytes = markRaw(bytes)
      await this.savePosters()
      return bytes
    } catch (err) {
      log(`poster: ${err instanceof Error ? err.message : String(err)}`)
      return null
    } finally {
      this.deps.progress.dismiss()
      this.saving = false
    }
  }

  async savePosters(): Promise<void> {
    const bytes = this.posterBytes
    const gallery = this.opts.gallery
    if (!bytes || !gallery) return
    this.saving = true
    let result = ''
    try {
      result = await gallery.savePng(bytes, this.opts.posterName ?? 'korvan-poster')
    } catch (err) {
      log(`gallery: ${err instanceof Error ? err.message : String(err)}`)
    } finally {
      this.deps.progress.dismiss()
      this.saving = false
    }
    if (this.scope.ended) return
    if (result === '') {
      this.deps.toast('保存失败！')
      return
    }
    this.posterSaved = true
    this.deps.toast('保存成功！')
  }
}

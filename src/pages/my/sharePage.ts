// "/share": the invite link shared to WeChat or drawn on a poster with its QR code, the
// friends who took the invitation, and the campaign's rules. No DOM here.
import { markRaw } from 'vue'
import { isMap, type JsonMap } from '../../config/reply'
import { settings } from '../../config/settings'
import { gallery, type Gallery } from '../../platform/gallery'
import { log } from '../../platform/log'
import { wechat, type WeChat, type WxResponse } from '../../platform/wechat'
import { idText, rowsOf, type Row } from '../widget/qaShared'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'

const INVITE_PATH = '/act/award/index.html?userId='

/** The device's side of the page, swapped in tests. */
export interface ShareDevice {
  wechat: () => WeChat
  gallery: () => Gallery
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

export class _SharePageState {
  user: JsonMap | null = null
  friends: Row[] = []
  campaign: JsonMap | null = null
  showWx = false
  posterImage: Uint8Array | null = null
  saved = false
  /** A share this page handed to WeChat whose answer has not come yet. */
  private sharing = false
  private busy = false
  private unsubscribe: (() => void) | null = null
  private disposed = false
  private readonly device: ShareDevice

  constructor(private readonly deps: AppServices, device: Partial<ShareDevice> = {}) {
    this.device = markRaw({ wechat: device.wechat ?? wechat, gallery: device.gallery ?? gallery })
  }

  /** The invite link: the share host's page with the user's id; null without a user id. */
  get link(): string | null {
    const id = idText(this.user?.UserId)
    return id === null ? null : settings.shareHost + INVITE_PATH + id
  }

  get userName(): string {
    return textOf(this.user?.UserName)
  }

  get avatar(): string {
    const url = this.user?.LogoUrl
    return typeof url === 'string' && url !== '' ? url : '/images/home_image80.png'
  }

  /** The rules as sent; shown through the sanitiser. */
  get deal(): string {
    return textOf(this.campaign?.Deal)
  }

  /**
   * Starts the four reads (none awaited) and listens to WeChat. `closeOwn` closes this page's
   * own entries (its poster dialog, then the page): only the answer to this page's share does.
   */
  initState(closeOwn: () => void): void {
    void request(this.deps, 'isshowwxlogin', { sayRefusal: true }).then(acceptedEnv).then((env) => {
      if (env && !this.disposed) this.showWx = env.Data === true
    })
    void this.deps.session.read().then((user) => {
      if (!this.disposed) this.user = user
    })
    void request(this.deps, 'sharecouponusers', { method: 'get', sayRefusal: true }).then(acceptedEnv).then((env) => {
      if (env && !this.disposed) this.friends = rowsOf(env)
    })
    void request(this.deps, 'inviteothers', { sayRefusal: true }).then(acceptedEnv).then((env) => {
      if (env && !this.disposed && isMap(env.Data)) this.campaign = env.Data
    })
    this.unsubscribe = this.device.wechat().onResponse((r: WxResponse) => {
      if (this.disposed || r.type !== 'share' || !this.sharing) return
      this.sharing = false
      closeOwn()
    })
  }

  /** "微信" (true) or "朋友圈" (false); nothing until the user and the campaign are here. */
  async shares(toChat: boolean): Promise<void> {
    const link = this.link
    const c = this.campaign
    if (!link || !c) return
    this.sharing = true
    try {
      await this.device.wechat().shareWebPage({
        webPage: link,
        title: textOf(c.Title),
        description: textOf(c.Des),
        thumbnail: textOf(c.Pic),
        scene: toChat ? 'session' : 'timeline',
      })
    } catch (e) {
      this.sharing = false
      log(`share: ${e instanceof Error ? e.message : String(e)}`)
    }
  }

  /** "保存海报": the permission, then the poster drawn once by `render` and saved. */
  async savePoster(render: () => Promise<Uint8Array>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const g = this.device.gallery()
      if ((await g.checkPermission()) !== 'granted' && (await g.requestPermission()) !== 'granted') return
      if (this.saved) return this.deps.toast('您已经保存过了，请到相册查找')
      if (!this.posterImage) {
        this.deps.progress.showProgress()
        this.posterImage = await render()
      }
      const answer = await g.savePng(this.posterImage, `korvan-invite-${idText(this.user?.UserId) ?? 'poster'}`)
      this.deps.progress.dismiss()
      if (answer === '') return this.deps.toast('保存失败！')
      this.saved = true
      this.deps.toast('保存成功！')
    } catch (e) {
      log(`poster: ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      this.deps.progress.dismiss()
      this.busy = false
    }
  }

  dispose(): void {
    this.disposed = true
    this.unsubscribe?.()
    this.unsubscribe = null
  }
}

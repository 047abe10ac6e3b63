import { markRaw } from 'vue'
import { settings } from '../../config/settings'
import type { AppServices } from '../../services/appServices'
import { hasNoPhone } from '../../services/session'
import { goRoot } from '../bottom_tab/goRoot'
import { wechat, type WeChat, type WxResponse } from '../../platform/wechat'
import { dataText, isMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'

/** The looping splash video behind the start page's buttons (a network address). */
const loginVideoUrl: string =
  import.meta.env.VITE_LOGIN_VIDEO_URL ?? 'https://oss.korvan.example/App/loginVideo.mp4'

/** The device's side of the page, swapped in tests. */
export interface StartDevice {
  wechat: WeChat
  wechatAppId: string
  universalLink: string
  videoUrl: string
}

/** The splash-video entry page: register, phone sign-in or WeChat sign-in. */
export class _StartPageState {
  /**
   * The sign-in state the backend handed out for the last WeChat sign-in started here,
   * kept for the whole run.
   */
  static _state = ''
  /** A sign-in request with `_state` was taken by WeChat and its answer has not come yet. */
  static awaitingAnswer = false

  /** The video's address once the player is made; none before. */
  videoUrl: string | null = null
  private readonly device: StartDevice
  private unsubscribe: (() => void) | null = null
  private disposed = false

  constructor(private readonly deps: AppServices, device: Partial<StartDevice> = {}) {
    this.device = markRaw({
      wechat: device.wechat ?? wechat(),
      wechatAppId: device.wechatAppId ?? settings.wechatAppId,
      universalLink: device.universalLink ?? settings.wechatUniversalLink,
      videoUrl: device.videoUrl ?? loginVideoUrl,
    })
  }

  /** All four start at once, none waiting for another. */
  initState(): void {
    void this.getUser()
    void this.initWx()
    this.unsubscribe = this.device.wechat.onResponse((r) => void this.onWxResponse(r))
    this.setVideo()
  }

  /** A user signed in with a phone never sees this page. */
  async getUser(): Promise<void> {
    const record = await this.deps.session.read()
    if (record === null || hasNoPhone(record.Mobile) || this.disposed) return
    void goRoot(this.deps.nav, { pageIndex: 0 })
  }

  async initWx(): Promise<void> {
    try {
      await this.device.wechat.register(this.device.wechatAppId, this.device.universalLink)
    } catch {
      // no WeChat here: its button simply leads nowhere
    }
  }

  setVideo(): void {
    this.videoUrl = this.device.videoUrl
  }

  /** "注册领取礼包" */
  register(): void {
    void this.deps.nav.pushNamed('/registered', { type: 'register' })
  }

  /** "手机登录" */
  phoneLogin(): void {
    void this.deps.nav.pushNamed('/login')
  }

  /** The close icon: the guide page, which goes on to the root page once the first run is done. */
  close(): void {
    void this.deps.nav.pushNamed('/')
  }

  /** "微信授权登录": a state from the backend, then the sign-in request to WeChat with it. */
  async getState(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'getstate', { sayRefusal: true }))
    if (!env) return
    const state = dataText(env.Data)
    try {
      await this.device.wechat.sendAuth({ scope: 'snsapi_userinfo', state })
    } catch {
      // Not sent: no answer can belong to it, and an older attempt's is stale by now.
      _StartPageState.awaitingAnswer = false
      return
    }
    _StartPageState._state = state
    _StartPageState.awaitingAnswer = true
  }

  /**
   * WeChat's answers: only the sign-in answer to the request sent last counts, once; any
   * other (an older attempt's, a forged one, another kind) is ignored.
   */
  async onWxResponse(r: WxResponse): Promise<void> {
    if (r.type !== 'auth' || this.disposed) return
    if (!_StartPageState.awaitingAnswer || r.state !== _StartPageState._state) return
    _StartPageState.awaitingAnswer = false
    if (r.errCode !== 0) return
    const env = acceptedEnv(await request(this.deps, 'wxlogin', { body: { Code: r.code ?? '', State: _StartPageState._state }, sayRefusal: true }))
    if (!env) return
    // A record is all that can be stored as the session.
    if (!isMap(env.Data)) return
    const user = env.Data
    this.deps.session.write(user).catch(() => {})
    if (hasNoPhone(user.Mobile)) void this.deps.nav.pushNamed('/registered', { type: 'bind' })
    else void goRoot(this.deps.nav, { pageIndex: 0 })
  }

  dispose(): void {
    this.disposed = true
    this.unsubscribe?.()
    this.unsubscribe = null
  }
}

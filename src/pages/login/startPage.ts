import { markRaw } from 'vue'
import { apiMethod } from '../../config/api'
import { settings } from '../../config/settings'
import { Storage } from '../../services/storage'
import { hasNoPhone } from '../../services/session'
import { navigatorKey, type RouteArgs } from '../../router/navigator'
import { goRoot, type RootArgs } from '../bottom_tab/goRoot'
import { wechat, type WeChat, type WxResponse } from '../../platform/wechat'
import { toast } from '../widget/toast'
import { type ApiFn } from './privacypolicyPage'
import { acceptedEnvelope, dataText, envelopeOf, isMap } from '../../config/reply'

/** The looping splash video behind the start page's buttons (a network address). */
export const loginVideoUrl: string =
  (import.meta.env.VITE_LOGIN_VIDEO_URL as string | undefined) ?? 'https://oss.korvan.example/App/loginVideo.mp4'

export interface StartDeps {
  api: ApiFn
  storage: Pick<typeof Storage, 'getString' | 'setString'>
  nav: { pushNamed(name: string, args?: RouteArgs | null): Promise<unknown> }
  goRoot: (args: RootArgs) => unknown
  toast: (text: string) => void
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
  private readonly deps: StartDeps
  private unsubscribe: (() => void) | null = null
  private disposed = false

  constructor(deps: Partial<StartDeps> = {}) {
    this.deps = markRaw({
      api: deps.api ?? apiMethod,
      storage: deps.storage ?? Storage,
      nav: deps.nav ?? navigatorKey.current,
      goRoot: deps.goRoot ?? ((args) => goRoot(navigatorKey.current, args)),
      toast: deps.toast ?? toast,
      wechat: deps.wechat ?? wechat(),
      wechatAppId: deps.wechatAppId ?? settings.wechatAppId,
      universalLink: deps.universalLink ?? settings.wechatUniversalLink,
      videoUrl: deps.videoUrl ?? loginVideoUrl,
    })
  }

  /** All four start at once, none waiting for another. */
  initState(): void {
    void this.getUser()
    void this.initWx()
    this.unsubscribe = this.deps.wechat.onResponse((r) => void this.onWxResponse(r))
    this.setVideo()
  }

  /** A user signed in with a phone never sees this page. */
  async getUser(): Promise<void> {
    let record: unknown
    try {
      const text = await this.deps.storage.getString('userinfo')
      if (text === null) return
      record = JSON.parse(text)
    } catch {
      return
    }
    if (!isMap(record) || hasNoPhone(record.Mobile) || this.disposed) return
    void this.deps.goRoot({ pageIndex: 0 })
  }

  async initWx(): Promise<void> {
    try {
      await this.deps.wechat.register(this.deps.wechatAppId, this.deps.universalLink)
    } catch {
      // no WeChat here: its button simply leads nowhere
    }
  }

  setVideo(): void {
    this.videoUrl = this.deps.videoUrl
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
    let reply
    try {
      reply = await this.deps.api('getstate', 'post', '', false)
    } catch {
      return
    }
    const env = acceptedEnvelope(envelopeOf(reply?.data), this.deps.toast)
    if (!env) return
    const state = dataText(env.Data)
    try {
      await this.deps.wechat.sendAuth({ scope: 'snsapi_userinfo', state })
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
    let reply
    try {
      reply = await this.deps.api('wxlogin', 'post', { Code: r.code ?? '', State: _StartPageState._state }, false)
    } catch {
      return
    }
    const env = acceptedEnvelope(envelopeOf(reply?.data), this.deps.toast)
    if (!env) return
    // A record is all that can be stored as the session.
    if (!isMap(env.Data)) return
    const user = env.Data
    this.deps.storage.setString('userinfo', JSON.stringify(user)).catch(() => {})
    if (hasNoPhone(user.Mobile)) void this.deps.nav.pushNamed('/registered', { type: 'bind' })
    else void this.deps.goRoot({ pageIndex: 0 })
  }

  dispose(): void {
    this.disposed = true
    this.unsubscribe?.()
    this.unsubscribe = null
  }
}

import { isMap } from '../../config/reply'
import { hasNoPhone } from '../../services/session'
import type { WxResponse } from '../../platform/wechat'
import { codeSignIn, registerPush, send, storeSession, WxAttempt, type AuthDeps } from './authDeps'
import { CodePageState } from './codePage'

/** "/login": SMS code, guest, WeChat and Apple sign-in. */
export class _LoginPageState extends CodePageState {
  appleShown = false
  wechatShown = false
  private readonly wx: WxAttempt
  private unsubscribe: (() => void) | null = null

  constructor(deps: Partial<AuthDeps> = {}) {
    super(deps)
    this.wx = new WxAttempt(this.deps)
  }

  initState(): void {
    this.appleShown = this.deps.isIOS()
    void this.getIsshowwxlogin()
    void this.initWx()
    this.unsubscribe = this.deps.wechat.onResponse((r) => void this.onWxResponse(r))
  }

  /** "登录" does nothing while a field is empty. */
  get canLogin(): boolean {
    return this.phone !== '' && this.code !== ''
  }

  async logins(): Promise<void> {
    if (!this.canLogin) return
    if (!(await codeSignIn(this.deps, this.phone, this.code, '加载中', this.alive))) return
    this.countdown.stop()
    registerPush(this.deps)
    void this.deps.goRoot({ pageIndex: 0 })
  }

  async _touristlogin(): Promise<void> {
    const env = await send(this.deps, 'touristlogin', '', true, this.alive)
    if (!env || !(await storeSession(this.deps, env.Data))) return
    void this.deps.goRoot({ pageIndex: 0 })
  }

  async getIsshowwxlogin(): Promise<void> {
    const env = await send(this.deps, 'isshowwxlogin', '', false, this.alive)
    if (env) this.wechatShown = env.Data === true
  }

  async initWx(): Promise<void> {
    try {
      await this.deps.wechat.register(this.deps.wechatAppId, this.deps.universalLink)
    } catch {
      // no WeChat here: its icon leads nowhere
    }
  }

  /** The WeChat icon: a state from the backend, then the sign-in request with it. */
  getState(): Promise<void> {
    return this.wx.start(this.alive)
  }

  /** Only the answer to this page's last request counts, once. */
  async onWxResponse(r: WxResponse): Promise<void> {
    const state = this.disposed ? null : this.wx.take(r)
    if (state === null) return
    const env = await send(this.deps, 'wxlogin', { Code: (r.type === 'auth' ? r.code : undefined) ?? '', State: state }, false, this.alive)
    const user = env && (await storeSession(this.deps, env.Data))
    if (!user) return
    registerPush(this.deps)
    if (hasNoPhone(user.Mobile)) void this.deps.nav.pushNamed('/registered', { type: 'bind' })
    else void this.deps.goRoot({ pageIndex: 0 })
  }

  /** The Apple button: a fresh nonce and state each time; an answer for another state is ignored. */
  async appleLogin(): Promise<void> {
    const state = this.deps.randomText()
    const nonce = this.deps.randomText()
    let credential
    try {
      credential = await this.deps.apple.authorize({
        clientId: this.deps.appleClientId,
        redirectURI: this.deps.appleRedirectUri,
        scopes: 'email name',
        state,
        nonce,
      })
    } catch {
      return
    }
    if (this.disposed || !isMap(credential) || credential.state !== state) return
    await this.ioslogin(credential.authorizationCode)
  }

  async ioslogin(code: string): Promise<void> {
    const env = await send(this.deps, 'ioslogin', { Code: code }, '加载中', this.alive)
    if (!env || !(await storeSession(this.deps, env.Data))) return
    registerPush(this.deps)
    void this.deps.goRoot({ pageIndex: 0 })
  }

  openPassword(): void {
    void this.deps.nav.pushNamed('/loginpassword')
  }

  openPage(name: '/userAgreement' | '/privacypolicy'): void {
    void this.deps.nav.pushNamed(name)
  }

  override dispose(): void {
    super.dispose()
    this.unsubscribe?.()
    this.unsubscribe = null
  }
}

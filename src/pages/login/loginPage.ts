/*
 * Turns an accepted sign-in into a stored session and a change of page. The paths share one order:
 * the request, storing the envelope's Data, then navigation; a failure on the way ends the path
 * with the page still open. codeSignIn covers the first two steps for the SMS path. initState must
 * run before getState is of use, because it subscribes to the WeChat answers, while the Apple path
 * awaits its answer in place. dispose ends the subscription, and the shared alive check lets late
 * replies be dropped.
 */
import { isMap } from '../../config/reply'
import type { AppServices } from '../../services/appServices'
import { acceptedEnv, request } from '../../config/request'
import { goRoot } from '../bottom_tab/goRoot'
import { hasNoPhone } from '../../services/session'
import type { WxResponse } from '../../platform/wechat'
import { codeSignIn, registerPush, storeSession, WxAttempt, type SignInDevice } from './signIn'
import { CodePageState } from './codePage'

/** "/login": SMS code, guest, WeChat and Apple sign-in. */
export class _LoginPageState extends CodePageState {
  appleShown = false
  wechatShown = false
  private readonly wx: WxAttempt
  /**
   * Kept from initState so that dispose can remove the WeChat listener.
   */
  private unsubscribe: (() => void) | null = null

  constructor(deps: AppServices, device: Partial<SignInDevice> = {}) {
    super(deps, device)
    this.wx = new WxAttempt(this.deps, this.device)
  }

  /**
   * Nothing here is awaited: the page is usable while the icon flag and the WeChat registration
   * are still under way.
   */
  initState(): void {
    this.appleShown = this.device.isIOS()
    void this.getIsshowwxlogin()
    void this.initWx()
    this.unsubscribe = this.device.wechat.onResponse((r) => void this.onWxResponse(r))
  }

  /** "登录" does nothing while a field is empty. */
  get canLogin(): boolean {
    return this.phone !== '' && this.code !== ''
  }

  async logins(): Promise<void> {
    if (!this.canLogin) return
    if (!(await codeSignIn(this.deps, this.phone, this.code, '加载中', this.alive))) return
    // Reached only after acceptance, so a refused code leaves the countdown running.
    this.countdown.stop()
    registerPush(this.device)
    void goRoot(this.deps.nav, { pageIndex: 0 })
  }

  /**
   * Unlike the other sign-ins here, a guest's does not register the push id.
   */
  async _touristlogin(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'touristlogin', { overlay: true, alive: this.alive, sayRefusal: true }))
    if (!env || !(await storeSession(this.deps, env.Data))) return
    void goRoot(this.deps.nav, { pageIndex: 0 })
  }

  async getIsshowwxlogin(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'isshowwxlogin', { alive: this.alive, sayRefusal: true }))
    // Strictly true: a text such as "true" keeps the icon hidden.
    if (env) this.wechatShown = env.Data === true
  }

  async initWx(): Promise<void> {
    try {
      await this.device.wechat.register(this.device.wechatAppId, this.device.universalLink)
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
    // take runs before the first await, so a repeated delivery finds the attempt already used. A
    // disposed page doesn't consult it at all.
    const state = this.disposed ? null : this.wx.take(r)
    if (state === null) return
    const env = acceptedEnv(await request(this.deps, 'wxlogin', { body: { Code: (r.type === 'auth' ? r.code : undefined) ?? '', State: state }, alive: this.alive, sayRefusal: true }))
    // A refusal leaves env null and skips the storing; otherwise the stored user is needed for its
    // Mobile below.
    const user = env && (await storeSession(this.deps, env.Data))
    if (!user) return
    registerPush(this.device)
    // The session is already stored at this point, even though the user still has to bind a phone.
    if (hasNoPhone(user.Mobile)) void this.deps.nav.pushNamed('/registered', { type: 'bind' })
    else void goRoot(this.deps.nav, { pageIndex: 0 })
  }

  /** The Apple button: a fresh nonce and state each time; an answer for another state is ignored. */
  async appleLogin(): Promise<void> {
    // Local to the call, so overlapping attempts each compare the answer with their own state.
    const state = this.device.randomText()
    const nonce = this.device.randomText()
    let credential
    try {
      credential = await this.device.apple.authorize({
        clientId: this.device.appleClientId,
        redirectURI: this.device.appleRedirectUri,
        scopes: 'email name',
        state,
        nonce,
      })
    } catch {
      return
    }
    // The page may have closed while the Apple sheet was up, and the answer may not be a record,
    // so both are checked before its fields are used.
    if (this.disposed || !isMap(credential) || credential.state !== state) return
    await this.ioslogin(credential.authorizationCode)
  }

  async ioslogin(code: string): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'ioslogin', { body: { Code: code }, overlay: '加载中', alive: this.alive, sayRefusal: true }))
    if (!env || !(await storeSession(this.deps, env.Data))) return
    registerPush(this.device)
    void goRoot(this.deps.nav, { pageIndex: 0 })
  }

  openPassword(): void {
    void this.deps.nav.pushNamed('/loginpassword')
  }

  openPage(name: '/userAgreement' | '/privacypolicy'): void {
    void this.deps.nav.pushNamed(name)
  }

  /**
   * The base class marks the page disposed first, which makes alive false for pending requests.
   * Optional calling covers a page closed before initState, and clearing the field keeps a second
   * dispose from unsubscribing twice.
   */
  override dispose(): void {
    super.dispose()
    this.unsubscribe?.()
    this.unsubscribe = null
  }
}

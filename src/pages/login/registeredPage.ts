/*
 * Turns a phone number and an SMS code into a stored session, through one of two backend requests
 * picked by the route's `type`. Both paths run in the same order: check the code's form, send the
 * request, store the reply's record, and only then navigate. A step that fails ends the path with
 * the page still open. The phone, the code and the liveness test come from the base class.
 */
import type { RouteArgs } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import { acceptedEnv, request } from '../../config/request'
import { goRoot } from '../bottom_tab/goRoot'
import { CODE_PATTERN, storeSession, type SignInDevice } from './signIn'
import { CodePageState } from './codePage'

/** "/registered": registration by SMS code, or with `type` "bind" binding a phone to the account. */
export class _RegisteredPageState extends CodePageState {
  readonly type: string
  /**
   * The route's `code`, not the SMS code the page sends as `Captcha`. Only `bindPhone` sends it,
   * and it is empty when the route brought none, as from the start page.
   */
  private readonly appleLoginMessage: string

  constructor(deps: AppServices, args: RouteArgs | null | undefined, device: Partial<SignInDevice> = {}) {
    super(deps, device)
    // Anything but a text becomes '', and `submit` then registers: only the exact text "bind"
    // leads to binding.
    this.type = typeof args?.type === 'string' ? args.type : ''
    this.appleLoginMessage = typeof args?.code === 'string' ? args.code : ''
  }

  get isBind(): boolean {
    return this.type === 'bind'
  }

  get dim(): boolean {
    return this.phone === '' || this.code === ''
  }

  /** The main button, dimmed or not. */
  submit(): Promise<void> {
    return this.isBind ? this.bindPhone() : this.registereds()
  }

  async registereds(): Promise<void> {
    if (!this.codeLooksRight()) return
    const env = acceptedEnv(await request(this.deps, 'quicklogin', { body: { Mobile: this.phone, Captcha: this.code }, overlay: true, alive: this.alive, sayRefusal: true }))
    // The write is awaited before moving on because the password page reads its account from the
    // stored record's `Mobile`; without it that page sends nothing.
    if (!env || !(await storeSession(this.deps, env.Data))) return
    void this.deps.nav.pushReplacementNamed('/setpassword')
  }

  async bindPhone(): Promise<void> {
    if (!this.codeLooksRight()) return
    const body = { Mobile: this.phone, Captcha: this.code, AppleLoginMessage: this.appleLoginMessage }
    const env = acceptedEnv(await request(this.deps, 'bind', { body: body, overlay: true, alive: this.alive, sayRefusal: true }))
    if (!env || !(await storeSession(this.deps, env.Data))) return
    void goRoot(this.deps.nav, { pageIndex: 0 })
  }

  /** "去登录": the sign-in page takes this page's place. */
  goLogin(): void {
    void this.deps.nav.pushReplacementNamed('/login')
  }

  openPage(name: '/userAgreement' | '/privacypolicy'): void {
    void this.deps.nav.pushNamed(name)
  }

  private codeLooksRight(): boolean {
    if (CODE_PATTERN.test(this.code)) return true
    this.deps.toast('验证码格式错误！')
    return false
  }
}

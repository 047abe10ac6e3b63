import type { RouteArgs } from '../../router/navigator'
import { CODE_PATTERN, send, storeSession, type AuthDeps } from './authDeps'
import { CodePageState } from './codePage'

/** "/registered": registration by SMS code, or with `type` "bind" binding a phone to the account. */
export class _RegisteredPageState extends CodePageState {
  readonly type: string
  private readonly appleLoginMessage: string

  constructor(args: RouteArgs | null | undefined, deps: Partial<AuthDeps> = {}) {
    super(deps)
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
    const env = await send(this.deps, 'quicklogin', { Mobile: this.phone, Captcha: this.code }, true, this.alive)
    if (!env || !(await storeSession(this.deps, env.Data))) return
    void this.deps.nav.pushReplacementNamed('/setpassword')
  }

  async bindPhone(): Promise<void> {
    if (!this.codeLooksRight()) return
    const body = { Mobile: this.phone, Captcha: this.code, AppleLoginMessage: this.appleLoginMessage }
    const env = await send(this.deps, 'bind', body, true, this.alive)
    if (!env || !(await storeSession(this.deps, env.Data))) return
    void this.deps.goRoot({ pageIndex: 0 })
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

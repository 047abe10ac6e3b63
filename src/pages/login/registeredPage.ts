import type { RouteArgs } from '../../router/navigator'
import { authDeps, CODE_PATTERN, send, storeSession, type AuthDeps } from './authDeps'
import { CodeCountdown } from './codeCountdown'

/** "/registered": registration by SMS code, or with `type` "bind" binding a phone to the account. */
export class _RegisteredPageState {
  phone = ''
  code = ''
  readonly type: string
  readonly countdown: CodeCountdown
  private readonly appleLoginMessage: string
  private disposed = false
  private readonly deps: AuthDeps

  constructor(args: RouteArgs | null | undefined, deps: Partial<AuthDeps> = {}) {
    this.deps = authDeps(deps)
    this.countdown = new CodeCountdown(this.deps)
    this.type = typeof args?.type === 'string' ? args.type : ''
    this.appleLoginMessage = typeof args?.code === 'string' ? args.code : ''
  }

  get isBind(): boolean {
    return this.type === 'bind'
  }

  get dim(): boolean {
    return this.phone === '' || this.code === ''
  }

  sendCode(): Promise<void> {
    return this.countdown.sendCode(this.phone)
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

  close(): void {
    this.deps.nav.pop()
  }

  dispose(): void {
    this.disposed = true
    this.countdown.dispose()
  }

  private codeLooksRight(): boolean {
    if (CODE_PATTERN.test(this.code)) return true
    this.deps.toast('验证码格式错误！')
    return false
  }

  private readonly alive = (): boolean => !this.disposed
}

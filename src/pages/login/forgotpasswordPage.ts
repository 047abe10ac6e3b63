import { authDeps, CODE_PATTERN, send, storeSession, type AuthDeps } from './authDeps'
import { CodeCountdown } from './codeCountdown'

/** "/forgotpassword": a code signs the user in, then the new password is set. */
export class _ForgotpasswordPageState {
  phone = ''
  code = ''
  readonly countdown: CodeCountdown
  private disposed = false
  private readonly deps: AuthDeps

  constructor(deps: Partial<AuthDeps> = {}) {
    this.deps = authDeps(deps)
    this.countdown = new CodeCountdown(this.deps)
  }

  get dim(): boolean {
    return this.phone === '' || this.code === ''
  }

  sendCode(): Promise<void> {
    return this.countdown.sendCode(this.phone)
  }

  async logins(): Promise<void> {
    if (!CODE_PATTERN.test(this.code)) {
      this.deps.toast('验证码格式错误！')
      return
    }
    const env = await send(this.deps, 'quicklogin', { Mobile: this.phone, Captcha: this.code }, true, () => !this.disposed)
    if (!env || !(await storeSession(this.deps, env.Data))) return
    void this.deps.nav.pushNamed('/setnewpassword')
  }

  close(): void {
    this.deps.nav.pop()
  }

  dispose(): void {
    this.disposed = true
    this.countdown.dispose()
  }
}

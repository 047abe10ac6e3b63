import { authDeps, codeSignIn, type AuthDeps } from './authDeps'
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
    if (!(await codeSignIn(this.deps, this.phone, this.code, true, () => !this.disposed))) return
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

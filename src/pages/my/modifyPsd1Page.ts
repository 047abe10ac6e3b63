import { authDeps, codeSignIn, storedMobile, type AuthDeps } from '../login/authDeps'
import { CodeCountdown } from '../login/codeCountdown'

/** "/modifyPsd1": an SMS code to the account's own phone proves the user holds it. */
export class _ModifyPsd1PageState {
  phone = ''
  code = ''
  readonly countdown: CodeCountdown
  private disposed = false
  private readonly deps: AuthDeps

  constructor(deps: Partial<AuthDeps> = {}) {
    this.deps = authDeps(deps)
    this.countdown = new CodeCountdown(this.deps, 'modify')
  }

  async getPhone(): Promise<void> {
    const mobile = await storedMobile(this.deps)
    if (!this.disposed) this.phone = mobile ?? ''
  }

  /** The phone is tested like on the other code pages: a placeholder number gets no SMS. */
  sendCode(): Promise<void> {
    return this.countdown.sendCode(this.phone)
  }

  /** "下一步": any code that ends in six digits is sent whole. */
  async verificationCode(): Promise<void> {
    if (!(await codeSignIn(this.deps, this.phone, this.code, true, () => !this.disposed))) return
    this.countdown.stop()
    void this.deps.nav.pushNamed('/modifyPsd2')
  }

  dispose(): void {
    this.disposed = true
    this.countdown.dispose()
  }
}

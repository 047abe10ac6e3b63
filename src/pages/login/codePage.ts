import { authDeps, type AuthDeps } from './authDeps'
import { CodeCountdown, type CountdownWording } from './codeCountdown'

/** What every page that proves a phone by an SMS code holds: the two fields and the countdown. */
export abstract class CodePageState {
  phone = ''
  code = ''
  readonly countdown: CodeCountdown
  protected disposed = false
  protected readonly deps: AuthDeps

  constructor(deps: Partial<AuthDeps>, wording?: CountdownWording) {
    this.deps = authDeps(deps)
    this.countdown = new CodeCountdown(this.deps, wording)
  }

  sendCode(): Promise<void> {
    return this.countdown.sendCode(this.phone)
  }

  close(): void {
    this.deps.nav.pop()
  }

  dispose(): void {
    this.disposed = true
    this.countdown.dispose()
  }

  /** A reply that comes after the page has gone changes nothing. */
  protected readonly alive = (): boolean => !this.disposed
}

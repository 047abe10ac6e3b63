import { signInDevice, type SignInDevice } from './signIn'
import type { AppServices } from '../../services/appServices'
import { CodeCountdown, type CountdownWording } from './codeCountdown'

/** What every page that proves a phone by an SMS code holds: the two fields and the countdown. */
export abstract class CodePageState {
  phone = ''
  code = ''
  readonly countdown: CodeCountdown
  protected disposed = false
  protected readonly device: SignInDevice

  constructor(protected readonly deps: AppServices, device: Partial<SignInDevice> = {}, wording?: CountdownWording) {
    this.device = signInDevice(deps, device)
    this.countdown = new CodeCountdown(deps, wording)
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

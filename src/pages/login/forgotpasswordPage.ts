import { codeSignIn, type SignInDevice } from './signIn'
import type { AppServices } from '../../services/appServices'
import { CodePageState } from './codePage'

/** "/forgotpassword": a code signs the user in, then the new password is set. */
export class _ForgotpasswordPageState extends CodePageState {
  constructor(deps: AppServices, device: Partial<SignInDevice> = {}) {
    super(deps, device)
  }

  get dim(): boolean {
    return this.phone === '' || this.code === ''
  }

  async logins(): Promise<void> {
    if (!(await codeSignIn(this.deps, this.phone, this.code, true, this.alive))) return
    void this.deps.nav.pushNamed('/setnewpassword')
  }
}

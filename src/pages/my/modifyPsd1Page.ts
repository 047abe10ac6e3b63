import { codeSignIn, storedMobile, type SignInDevice } from '../login/signIn'
import type { AppServices } from '../../services/appServices'
import { CodePageState } from '../login/codePage'

/** "/modifyPsd1": an SMS code to the account's own phone proves the user holds it. */
export class _ModifyPsd1PageState extends CodePageState {
  constructor(deps: AppServices, device: Partial<SignInDevice> = {}) {
    super(deps, device, 'modify')
  }

  async getPhone(): Promise<void> {
    const mobile = await storedMobile(this.deps)
    if (!this.disposed) this.phone = mobile ?? ''
  }

  /** "下一步": any code that ends in six digits is sent whole. */
  async verificationCode(): Promise<void> {
    // The countdown runs on under step 2, so that coming back finds the control reopening.
    if (!(await codeSignIn(this.deps, this.phone, this.code, true, this.alive))) return
    void this.deps.nav.pushNamed('/modifyPsd2')
  }
}

import { storedMobile } from '../login/signIn'
import type { AppServices } from '../../services/appServices'
import { acceptedEnv, request } from '../../config/request'
import { goRoot } from '../bottom_tab/goRoot'

/** "/modifyPsd2": the new password twice; a change signs the user out. */
export class _ModifyPsd2PageState {
  account = ''
  /** null until the field is first typed in. */
  password: string | null = null
  repeat: string | null = null
  private busy = false
  private disposed = false
  constructor(private readonly deps: AppServices) {}

  async getPhone(): Promise<void> {
    const mobile = await storedMobile(this.deps)
    if (!this.disposed) this.account = mobile ?? ''
  }

  /** "完成": presence first, then equality. */
  async submit(): Promise<void> {
    if (this.password === null) return this.deps.toast('请输入密码')
    if (this.password === '' || this.repeat === null || this.repeat === '') return this.deps.toast('请再次输入密码')
    if (this.password !== this.repeat) return this.deps.toast('两次输入的密码不一致')
    await this.setPassword()
  }

  async setPassword(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const env = acceptedEnv(await request(this.deps, 'setpwd', { body: { Account: this.account, Pwd: this.password }, overlay: true, alive: () => !this.disposed, sayRefusal: true }))
      if (!env) return
      // The record and its token are gone before the root page asks for anything.
      try {
        await this.deps.session.write(null)
      } catch {
        // the password is changed all the same; the old session no longer matters
      }
      void goRoot(this.deps.nav, { pageIndex: 0 })
    } finally {
      this.busy = false
    }
  }

  dispose(): void {
    this.disposed = true
    this.password = null
    this.repeat = null
  }
}

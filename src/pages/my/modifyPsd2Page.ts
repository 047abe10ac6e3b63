import { authDeps, send, storedMobile, type AuthDeps } from '../login/authDeps'

/** "/modifyPsd2": the new password twice; a change signs the user out. */
export class _ModifyPsd2PageState {
  account = ''
  /** null until the field is first typed in. */
  password: string | null = null
  repeat: string | null = null
  private busy = false
  private disposed = false
  private readonly deps: AuthDeps

  constructor(deps: Partial<AuthDeps> = {}) {
    this.deps = authDeps(deps)
  }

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
      const env = await send(this.deps, 'setpwd', { Account: this.account, Pwd: this.password }, true, () => !this.disposed)
      if (!env) return
      // The record and its token are gone before the root page asks for anything.
      try {
        await this.deps.storage.setString('userinfo', null)
      } catch {
        // the password is changed all the same; the old session no longer matters
      }
      void this.deps.goRoot({ pageIndex: 0 })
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

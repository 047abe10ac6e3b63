import { authDeps, PHONE_PATTERN, send, storeSession, type AuthDeps } from './authDeps'

/** "/loginpassword": phone number and password. */
export class _LoginpasswordPageState {
  phone = ''
  password = ''
  passwordHidden = true
  private disposed = false
  private readonly deps: AuthDeps

  constructor(deps: Partial<AuthDeps> = {}) {
    this.deps = authDeps(deps)
  }

  /** Drawn dimmed while a field is empty; a tap sends all the same. */
  get dim(): boolean {
    return this.phone === '' || this.password === ''
  }

  toggleHidden(): void {
    this.passwordHidden = !this.passwordHidden
  }

  async logins(): Promise<void> {
    if (!PHONE_PATTERN.test(this.phone)) {
      this.deps.toast('手机号格式错误！')
      return
    }
    const env = await send(this.deps, 'login', { Account: this.phone, Pwd: this.password }, '加载中', () => !this.disposed)
    if (!env || !(await storeSession(this.deps, env.Data))) return
    void this.deps.goRoot({ pageIndex: 0 })
  }

  /** "忘记密码": the reset takes this page's place. */
  forgot(): void {
    void this.deps.nav.pushReplacementNamed('/forgotpassword')
  }

  close(): void {
    this.deps.nav.pop()
  }

  dispose(): void {
    this.disposed = true
    this.password = ''
  }
}

import { PHONE_PATTERN, storeSession } from './signIn'
import type { AppServices } from '../../services/appServices'
import { acceptedEnv, request } from '../../config/request'
import { goRoot } from '../bottom_tab/goRoot'

/** "/loginpassword": phone number and password. */
export class _LoginpasswordPageState {
  phone = ''
  password = ''
  passwordHidden = true
  private disposed = false
  constructor(private readonly deps: AppServices) {}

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
    const env = acceptedEnv(await request(this.deps, 'login', { body: { Account: this.phone, Pwd: this.password }, overlay: '加载中', alive: () => !this.disposed, sayRefusal: true }))
    if (!env || !(await storeSession(this.deps, env.Data))) return
    void goRoot(this.deps.nav, { pageIndex: 0 })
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

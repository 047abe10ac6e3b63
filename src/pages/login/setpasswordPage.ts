import { PASSWORD_PATTERN, storedMobile } from './signIn'
import type { AppServices } from '../../services/appServices'
import { acceptedEnv, request } from '../../config/request'
import { goRoot } from '../bottom_tab/goRoot'
import { PageScope } from '../widget/pageScope'

/** Which of the two new-password pages: the reset's last step, or the first password after a registration. */
export type SetpasswordKind = 'setnewpassword' | 'setpassword'

const AFTER_SUCCESS_MS = 2000

/** "/setnewpassword" and "/setpassword": the new password typed twice, for the stored account. */
export class _SetpasswordPageState {
  password = ''
  repeat = ''
  private busy = false
  private readonly scope = new PageScope()
  private readonly leaveLater = this.scope.timer()

  constructor(
    private readonly deps: AppServices,
    readonly kind: SetpasswordKind,
  ) {}

  get dim(): boolean {
    return this.password === '' || this.repeat === ''
  }

  async setpasswords(): Promise<void> {
    if (this.busy) return
    if (!PASSWORD_PATTERN.test(this.password)) {
      this.deps.toast('密码至少6个字符，最多16个字符；必须包含数字和字母！')
      return
    }
    if (this.repeat !== this.password) {
      this.deps.toast('两次密码输入不一致！')
      return
    }
    this.busy = true
    try {
      this.deps.progress.showProgress()
      const account = await storedMobile(this.deps)
      // With no stored phone there is no account to set a password for.
      if (account === null || account === '') {
        this.deps.progress.dismiss()
        return
      }
      const env = acceptedEnv(await request(this.deps, 'setpwd', { body: { Account: account, Pwd: this.password }, alive: () => !this.scope.ended, sayRefusal: true }))
      if (!env) return
    } finally {
      this.deps.progress.dismiss()
      this.busy = false
    }
    if (this.kind === 'setpassword') {
      void goRoot(this.deps.nav, { pageIndex: 0 })
      return
    }
    this.deps.toast('设置成功！')
    this.leaveLater.after(AFTER_SUCCESS_MS, () => void this.deps.nav.pushReplacementNamed('/loginpassword'))
  }

  /** The icon at the top left: the registration page on "/setnewpassword", a close on "/setpassword". */
  icon(): void {
    if (this.kind === 'setnewpassword') void this.deps.nav.pushNamed('/registered')
    else this.deps.nav.pop()
  }

  dispose(): void {
    this.scope.end()
    this.password = ''
    this.repeat = ''
  }
}

// The SMS code request and its 60-second resend countdown, one copy per code page.
import { markRaw } from 'vue'
import type { AppServices } from '../../services/appServices'
import { acceptedEnv, request } from '../../config/request'
import { PageScope } from '../widget/pageScope'
import { PHONE_PATTERN } from './signIn'

/** How the control reads while it counts: the sign-in family's, or the password change's. */
export type CountdownWording = 'standard' | 'modify'

const SECONDS = 60

export class CodeCountdown {
  secondsLeft = SECONDS
  requestEnabled = true
  private readonly scope = new PageScope()
  private readonly ticks = this.scope.timer()
  private sending = false
  private readonly deps: AppServices

  constructor(
    deps: AppServices,
    private readonly wording: CountdownWording = 'standard',
  ) {
    this.deps = markRaw(deps)
  }

  /** The control's text. */
  get text(): string {
    if (this.wording === 'modify') {
      return this.secondsLeft !== 0 && this.secondsLeft !== SECONDS ? `${this.secondsLeft}秒后可以重新获取` : '获取验证码'
    }
    return this.requestEnabled ? '获取验证码' : `${this.secondsLeft}秒后可重新获取`
  }

  /** The control's tap: asks for a code to `mobile`; ignored while the countdown runs. */
  async sendCode(mobile: string): Promise<void> {
    if (!this.requestEnabled || this.sending || this.scope.ended) return
    if (!PHONE_PATTERN.test(mobile)) {
      this.deps.toast('手机号格式错误！')
      return
    }
    this.sending = true
    const env = acceptedEnv(await request(this.deps, 'captcha', { body: { Mobile: mobile, Type: 2 }, overlay: true, alive: () => !this.scope.ended, sayRefusal: true }))
    this.sending = false
    if (!env) return
    this._showTimer()
    this.deps.toast('发送成功！')
  }

  /** Starts the countdown unless one runs: 60 down to 1, then the request is open again. */
  _showTimer(): void {
    if (!this.requestEnabled || this.scope.ended) return
    this.requestEnabled = false
    this.secondsLeft = SECONDS
    this.ticks.every(1000, () => this.tick())
  }

  /** The code was accepted: the countdown stops where it stands, without reopening the request. */
  stop(): void {
    this.ticks.clear()
  }

  dispose(): void {
    this.scope.end()
  }

  private tick(): void {
    this.secondsLeft -= 1
    if (this.secondsLeft <= 0) {
      this.stop()
      this.requestEnabled = true
      this.secondsLeft = SECONDS
    }
  }
}

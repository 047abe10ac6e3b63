import type { WxResponse } from '../../platform/wechat'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { authDeps, send, storedMobile, WxAttempt, type AuthDeps } from '../login/authDeps'

/** "/accountSet": the account's phone, WeChat binding, and the way to the password change. */
export class _AccountSetPageState {
  phone = ''
  /** The "iseverauth" answer; only true counts as bound. */
  bound: unknown = null
  readonly gate: ConnectivityGate
  private readonly wx: WxAttempt
  private unsubscribe: (() => void) | null = null
  private disposed = false
  private readonly deps: AuthDeps

  constructor(deps: Partial<AuthDeps> = {}, gate: GateOptions = {}) {
    this.deps = authDeps(deps)
    this.gate = new ConnectivityGate(gate)
    this.wx = new WxAttempt(this.deps)
  }

  get isBound(): boolean {
    return this.bound === true
  }

  start(): void {
    void this.getPhone()
    void this.init()
    void this.initWX()
    this.unsubscribe = this.deps.wechat.onResponse((r) => void this.onWxResponse(r))
  }

  async getPhone(): Promise<void> {
    const mobile = await storedMobile(this.deps)
    if (!this.disposed) this.phone = mobile ?? ''
  }

  /** The connectivity check; online, the binding state is asked for. */
  async init(): Promise<void> {
    if (await this.gate.check()) await this.queryWx()
  }

  async initWX(): Promise<void> {
    try {
      await this.deps.wechat.register(this.deps.wechatAppId, this.deps.universalLink)
    } catch {
      // no WeChat here: binding stops at the installed check
    }
  }

  async queryWx(): Promise<void> {
    const env = await send(this.deps, 'iseverauth', {}, false, this.alive)
    if (env) this.bound = env.Data
  }

  /** "微信绑定" while not bound. */
  async bindWx(): Promise<void> {
    if (this.isBound) return
    let installed = false
    try {
      installed = await this.deps.wechat.isInstalled()
    } catch {
      installed = false
    }
    if (this.disposed) return
    if (!installed) {
      this.deps.toast('请先安装微信')
      return
    }
    await this.wx.start(this.alive)
  }

  /** Only the answer to this page's own request binds, once. */
  async onWxResponse(r: WxResponse): Promise<void> {
    const state = this.disposed ? null : this.wx.take(r)
    if (state === null) return
    const env = await send(this.deps, 'wxlogin', { Code: (r.type === 'auth' ? r.code : undefined) ?? '', State: state }, false, this.alive)
    if (env) await this.queryWx()
  }

  modifyPassword(): void {
    void this.deps.nav.pushNamed('/modifyPsd1')
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
    this.unsubscribe?.()
    this.unsubscribe = null
  }

  private readonly alive = (): boolean => !this.disposed
}

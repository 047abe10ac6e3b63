/*
 * Holds the state behind the account settings page and runs the WeChat binding. Starting it reads
 * the stored phone, checks connectivity before asking for the binding state, registers with WeChat
 * and listens for its answers. A tap starts an attempt, the matching answer is traded for a
 * "wxlogin" request, and an accepted reply makes the page ask for the binding state again. Work
 * that finishes after `dispose` is dropped through the shared `disposed` flag.
 */
import type { WxResponse } from '../../platform/wechat'
import type { AppServices } from '../../services/appServices'
import { acceptedEnv, request } from '../../config/request'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { signInDevice, storedMobile, WxAttempt, type SignInDevice } from '../login/signIn'

/** "/accountSet": the account's phone, WeChat binding, and the way to the password change. */
export class _AccountSetPageState {
  phone = ''
  /** The "iseverauth" answer; only true counts as bound. */
  bound: unknown = null
  readonly gate: ConnectivityGate
  private readonly wx: WxAttempt
  private unsubscribe: (() => void) | null = null
  private disposed = false
  private readonly device: SignInDevice

  constructor(private readonly deps: AppServices, gate: GateOptions = {}, device: Partial<SignInDevice> = {}) {
    this.device = signInDevice(deps, device)
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
    this.wx = new WxAttempt(this.deps, this.device)
  }

  get isBound(): boolean {
    return this.bound === true
  }

  start(): void {
    void this.getPhone()
    void this.init()
    void this.initWX()
    // The three calls above return at their first wait, so the listener is in place before `start`
    // returns.
    this.unsubscribe = this.device.wechat.onResponse((r) => void this.onWxResponse(r))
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
      await this.device.wechat.register(this.device.wechatAppId, this.device.universalLink)
    } catch {
      // no WeChat here: binding stops at the installed check
    }
  }

  async queryWx(): Promise<void> {
    // `alive` lets the request see that the page has closed while it was under way.
    const env = acceptedEnv(await request(this.deps, 'iseverauth', { body: {}, alive: this.alive, sayRefusal: true }))
    if (env) this.bound = env.Data
  }

  /** "微信绑定" while not bound. */
  async bindWx(): Promise<void> {
    if (this.isBound) return
    let installed: boolean
    try {
      installed = await this.device.wechat.isInstalled()
    } catch {
      // A failed query counts as not installed, so the user gets the toast instead of an unhandled
      // rejection.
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
    // `take` gives the state of the attempt that the answer belongs to, or null when it belongs to
    // none.
    const state = this.disposed ? null : this.wx.take(r)
    if (state === null) return
    const env = acceptedEnv(await request(this.deps, 'wxlogin', { body: { Code: (r.type === 'auth' ? r.code : undefined) ?? '', State: state }, alive: this.alive, sayRefusal: true }))
    // `bound` is not set from this reply; the backend is asked again, so what shows is its own
    // view.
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

  /**
   * An arrow field, because it is handed over as a bare callback and must keep its `this`.
   */
  private readonly alive = (): boolean => !this.disposed
}

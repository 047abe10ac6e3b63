import { dataText } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'

/**
 * Asks "yinsi" for the privacy policy: the HTML on success; on a refusal its `Message` is
 * toasted and the answer is null, as it is after a failed request.
 */
export async function requestPolicyText(s: AppServices): Promise<string | null> {
  const env = acceptedEnv(await request(s, 'yinsi', { sayRefusal: true }))
  return env ? dataText(env.Data) : null
}

export class _PrivacypolicyPageState {
  policyText = ''
  readonly gate: ConnectivityGate
  private disposed = false

  constructor(private readonly deps: AppServices, gate: GateOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
  }

  /** The online flag: the last connectivity check found the device online. */
  get online(): boolean {
    return this.gate.online
  }

  /** The text is asked for at once, and again once the check finds the device online. */
  initState(): void {
    void this.getyinsi()
    void this.init()
  }

  async init(): Promise<void> {
    if (await this.gate.check()) await this.getyinsi()
  }

  async getyinsi(): Promise<void> {
    const text = await requestPolicyText(this.deps)
    if (text !== null && !this.disposed) this.policyText = text
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}

import { markRaw } from 'vue'
import { apiMethod } from '../../config/api'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { toast } from '../widget/toast'
import { acceptedEnvelope, dataText, envelopeOf } from '../../config/reply'

export type ApiFn = typeof apiMethod


/**
 * Asks "yinsi" for the privacy policy: the HTML on success; on a refusal its `Message` is
 * toasted and the answer is null, as it is after a failed request.
 */
export async function requestPolicyText(api: ApiFn, show: (text: string) => void): Promise<string | null> {
  let reply
  try {
    reply = await api('yinsi', 'post', '', false)
  } catch {
    return null
  }
  const env = acceptedEnvelope(envelopeOf(reply?.data), show)
  return env ? dataText(env.Data) : null
}

export interface PolicyDeps {
  api: ApiFn
  toast: (text: string) => void
  gate: GateOptions
}

export class _PrivacypolicyPageState {
  policyText = ''
  readonly gate: ConnectivityGate
  private readonly deps: Omit<PolicyDeps, 'gate'>
  private disposed = false

  constructor(deps: Partial<PolicyDeps> = {}) {
    this.deps = markRaw({ api: deps.api ?? apiMethod, toast: deps.toast ?? toast })
    this.gate = new ConnectivityGate(deps.gate)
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
    const text = await requestPolicyText(this.deps.api, this.deps.toast)
    if (text !== null && !this.disposed) this.policyText = text
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}

import { apiBase } from '../../config/settings'
import type { AppServices } from '../../services/appServices'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'

/** The backend's static user agreement page. */
export function agreementUrl(): string {
  return apiBase() + 'appstatic/yhxy.html'
}

export class _UserAgreementPageState {
  readonly url = agreementUrl()
  readonly gate: ConnectivityGate

  constructor(deps: AppServices, gate: GateOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
  }

  /** The online flag: the last connectivity check found the device online. */
  get online(): boolean {
    return this.gate.online
  }

  initState(): void {
    void this.init()
  }

  /** The check only decides whether "/error" goes over the page; the agreement loads anyway. */
  async init(): Promise<void> {
    await this.gate.check()
  }

  dispose(): void {
    this.gate.dispose()
  }
}

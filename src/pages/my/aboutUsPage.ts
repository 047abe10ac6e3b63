// "/aboutUs": whether a newer version exists, its download address, and the agreement.
import { markRaw } from 'vue'
import { APP_VERSION, settings } from '../../config/settings'
import { isMap } from '../../config/reply'
import { externalBrowser, type ExternalBrowser } from '../../platform/browser'
import { log } from '../../platform/log'
import { isIOS } from '../../platform/platform'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'

/** The device's side of the page, swapped in tests. */
export interface AboutDevice {
  browser: () => ExternalBrowser
  isIOS: () => boolean
  storeUrl: string
}

export class _AboutUsPageState {
  version = ''
  readonly installed = APP_VERSION
  downloadUrl = ''
  /**
   * Set by plain inequality with the installed version: it says the backend named a different
   * version, not which of the two is higher.
   */
  isNew = false
  readonly gate: ConnectivityGate
  private disposed = false
  private readonly device: AboutDevice

  constructor(private readonly deps: AppServices, gate: GateOptions = {}, device: Partial<AboutDevice> = {}) {
    // Each omitted member falls back to the real platform by itself, so a test can replace just
    // one. `markRaw` keeps Vue from wrapping the object in a reactive proxy.
    this.device = markRaw({ browser: device.browser ?? externalBrowser, isIOS: device.isIOS ?? isIOS, storeUrl: device.storeUrl ?? settings.appStoreUrl })
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
  }

  async init(): Promise<void> {
    // The page may close while the check runs, so `disposed` is read after the await and a closed
    // page sends no request.
    if ((await this.gate.check()) && !this.disposed) await this.queryVersion()
  }

  async queryVersion(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'download', { body: {}, sayRefusal: true }))
    // A reply that was not accepted leaves `version`, `downloadUrl` and `isNew` at their former
    // values.
    if (!env || this.disposed) return
    const data = isMap(env.Data) ? env.Data : {}
    const version = typeof data.Version === 'string' ? data.Version : ''
    this.version = version
    this.downloadUrl = typeof data.DownloadUrl === 'string' ? data.DownloadUrl : ''
    // No version named is no update.
    this.isNew = version !== '' && version !== APP_VERSION
  }

  /** The version row: with a new version, its download address (iOS: the store page), https only. */
  async _openBrower(): Promise<void> {
    if (!this.isNew) return
    // On iOS the address from the reply is never opened, even when the backend sent one.
    const url = this.device.isIOS() ? this.device.storeUrl : this.downloadUrl
    const browser = this.device.browser()
    if (!browser.canLaunch(url)) return log(`Could not launch ${url}`)
    try {
      // A launch that fails is only logged, so the tap handler does not reject.
      await browser.launch(url)
    } catch {
      log(`Could not launch ${url}`)
    }
  }

  openAgreement(): void {
    void this.deps.nav.pushNamed('/serviceAgreement')
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}

// The home tab's version check and the update dialog it opens.
import { isMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import { APP_VERSION, settings } from '../../config/settings'
import { UpDateModel } from '../../model/upDateModel'
import { log } from '../../platform/log'
import type { HomeDevice } from './homePage'
import { errText, readRecord, type HomeScope } from './homeScope'

export class HomeUpdate {
  upDateModel: UpDateModel | null = null
  downloadUrl = ''

  constructor(
    private readonly scope: HomeScope,
    private readonly device: Pick<HomeDevice, 'dialogs' | 'browser' | 'isIOS'>,
  ) {}

  /** The version check: a different version announced as an update opens the update dialog. */
  async upDate(): Promise<void> {
    const { deps, alive } = this.scope
    const env = acceptedEnv(await request(deps, 'init', { body: { Version: APP_VERSION }, alive, sayRefusal: true }))
    if (!env || !isMap(env.Data)) return
    const { IsFocusUp, Version } = env.Data
    // No version, or an empty one, announces nothing.
    if (IsFocusUp !== true || typeof Version !== 'string' || Version === '' || Version === APP_VERSION) return
    const record = readRecord('init', UpDateModel.fromJson, env)
    if (!record) return
    this.upDateModel = record
    this.downloadUrl = record.data?.downloadUrl ?? ''
    this.scope.page.later(0, () => this.device.dialogs.update(this))
  }

  /** The lines of the update dialog. */
  get upInfo(): string[] {
    const lines = this.upDateModel?.data?.upInfo
    if (!lines) return []
    const out: string[] = []
    for (let i = 0; i < lines.length; i++) {
      try {
        out.push(lines[i])
      } catch {
        // a line that is not a text is left out
      }
    }
    return out
  }

  /** Opens the download address, or on iOS the store page, in the system browser. */
  async _openBrower(): Promise<void> {
    const target = this.device.isIOS() ? settings.appStoreUrl : this.downloadUrl
    const browser = this.device.browser()
    if (!browser.canLaunch(target)) throw new Error(`Could not launch ${target}`)
    await browser.launch(target)
  }

  /** "立即更新": the dialog stays open whatever happens; a refused address shows nothing. */
  onTapUpdate(): void {
    this._openBrower().catch((e: unknown) => log(`home: ${errText(e)}`))
  }
}

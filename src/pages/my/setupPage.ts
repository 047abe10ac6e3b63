// "/setup": the profile row, account settings, the cache size and its clearing, the about page
// and signing out. No DOM here.
import { markRaw } from 'vue'
import { cacheSize, clearCache } from '../../platform/cacheDir'
import { goRoot } from '../bottom_tab/goRoot'
import type { AppServices } from '../../services/appServices'

const UNITS = ['B', 'K', 'M', 'G'] as const

/** Bytes as two decimals and a unit; the unit moves on only while the value is above 1024. */
export function _renderSize(bytes: number): { text: string; number: number } {
  let value = bytes
  let unit = 0
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  const fixed = value.toFixed(2)
  return { text: fixed + UNITS[unit], number: Number(fixed) }
}

/** The device's cache folder, swapped in tests. */
export interface SetupDevice {
  cacheSize: () => Promise<number>
  clearCache: () => Promise<void>
}

export interface DialogTexts {
  text: string
  btnText: string
}

const CLEAR_DIALOG: DialogTexts = { text: '是否清除Korvan跨境缓存', btnText: '确定清除' }
const SIGN_OUT_DIALOG: DialogTexts = { text: '确定退出当前账号吗', btnText: '退出' }

export class _SetupPageState {
  user: Record<string, unknown> | null = null
  cacheText = ''
  cacheNumber = 0
  dialogTexts: DialogTexts = CLEAR_DIALOG
  /** A clearing is under way: "确定清除" does nothing meanwhile. */
  clearing = false
  private signingOut = false
  private disposed = false
  private readonly device: SetupDevice

  constructor(private readonly deps: AppServices, device: Partial<SetupDevice> = {}) {
    this.device = markRaw({ cacheSize: device.cacheSize ?? (() => cacheSize()), clearCache: device.clearCache ?? (() => clearCache()) })
  }

  get avatar(): string {
    const url = this.user?.LogoUrl
    return typeof url === 'string' && url !== '' ? url : '/images/home_image80.png'
  }

  initState(): void {
    void this.getUserinfo()
    void this.loadCache().catch(() => {})
  }

  async getUserinfo(): Promise<void> {
    const user = await this.deps.session.read()
    if (!this.disposed) this.user = user
  }

  /** Sizes the cache folder and shows it; fails when the folder cannot be walked. */
  async loadCache(): Promise<void> {
    const { text, number } = _renderSize(await this.device.cacheSize())
    if (this.disposed) return
    this.cacheText = text
    this.cacheNumber = number
  }

  /** "清理缓存": the dialog when there is something to clear. Returns the texts to show, or null. */
  tapCache(): DialogTexts | null {
    if (!(this.cacheNumber > 0)) {
      this.deps.toast('当前暂无缓存')
      return null
    }
    return (this.dialogTexts = CLEAR_DIALOG)
  }

  tapSignOut(): DialogTexts {
    return (this.dialogTexts = SIGN_OUT_DIALOG)
  }

  /**
   * "确定清除". `close` closes this clearing's own dialog. A step that fails ends the clearing:
   * the dialog stays and the size shown stays.
   */
  async _clearCache(close: () => void): Promise<void> {
    if (this.clearing) return
    this.clearing = true
    try {
      await this.device.clearCache()
      await this.loadCache()
      if (this.disposed) return
      this.cacheText = '0.00B'
      this.cacheNumber = 0
      close()
      this.deps.toast('清除缓存成功')
    } catch {
      // what was deleted stays deleted; the user may close the dialog or try again
    } finally {
      this.clearing = false
    }
  }

  /** "退出": the record is gone before the root page is built, so its my tab reads a guest. */
  async _signOut(): Promise<void> {
    if (this.signingOut) return
    this.signingOut = true
    try {
      await this.deps.session.write(null)
    } finally {
      this.signingOut = false
    }
    void goRoot(this.deps.nav, { pageIndex: 4 })
  }

  openProfile(): void {
    void this.deps.nav.pushNamed('/personal')
  }

  openAccount(): void {
    void this.deps.nav.pushNamed('/accountSet')
  }

  openAbout(): void {
    void this.deps.nav.pushNamed('/aboutUs')
  }

  dispose(): void {
    this.disposed = true
  }
}

import { markRaw } from 'vue'
import type { AppServices } from '../../services/appServices'
import { Storage } from '../../services/storage'
import { goRoot } from '../bottom_tab/goRoot'
import { exitApp } from '../../platform/exitApp'
import { requestPolicyText } from './privacypolicyPage'

const FIRST_RUN_KEY = 'isFirstEnt'

interface GuideItem {
  img: string
  text1: string
  text2: string
}

const GUIDE_PAGES: readonly GuideItem[] = [
  { img: 'images/home_image117.webp', text1: '首页', text2: '跨境内容看个够' },
  { img: 'images/home_image118.png', text1: '课程', text2: '海量课程随便学' },
  { img: 'images/home_image119.png', text1: '学习', text2: '学习进度轻松掌握' },
  { img: 'images/home_image120.png', text1: '我的', text2: '个人资料随时查看' },
]

/** The device's side of the page, swapped in tests. */
export interface GuideDevice {
  storage: Pick<typeof Storage, 'getString' | 'setString'>
  exit: (code: number) => void
}

/**
 * The first route: a splash while the first-run flag is read; without it, the three-step
 * privacy consent and then the four-page guide; with it (and after the guide), the root page.
 */
export class _GuidePageState {
  currentPage = 0
  readonly pages = GUIDE_PAGES
  policyText = ''
  showGuide = false
  showConsent = false
  firstStep = true
  secondStep = false
  private readonly device: GuideDevice
  private left = false

  constructor(private readonly deps: AppServices, device: Partial<GuideDevice> = {}) {
    this.device = markRaw({ storage: device.storage ?? Storage, exit: device.exit ?? exitApp })
  }

  /** Both start at once; neither waits for the other. */
  initState(): void {
    void this.getUserinfo()
    void this.getyinsi()
  }

  async getUserinfo(): Promise<void> {
    let flag: string | null
    try {
      flag = await this.device.storage.getString(FIRST_RUN_KEY)
    } catch {
      // An unreadable flag counts as a first run: asking again is the safe side.
      flag = null
    }
    if (flag === null) this.showConsent = true
    else this.toRoot()
  }

  /** Sent on every start; the text shows in the first consent step whenever it arrives. */
  async getyinsi(): Promise<void> {
    const text = await requestPolicyText(this.deps)
    if (text !== null) this.policyText = text
  }

  /** Which consent card shows. */
  get consentStep(): 1 | 2 | 3 {
    return this.firstStep ? 1 : this.secondStep ? 2 : 3
  }

  /** "同意": the guide; nothing is stored yet. */
  agree(): void {
    this.showGuide = true
    this.showConsent = false
  }

  /** "不同意" on the first card. */
  disagree(): void {
    this.firstStep = false
    this.secondStep = true
  }

  /** "仍不同意" on the second card. */
  stillDisagree(): void {
    this.secondStep = false
  }

  /** "再次查看" on the second or third card: back to the first. */
  viewAgain(): void {
    this.firstStep = true
    this.secondStep = false
  }

  /** "退出应用" on the third card. */
  quit(): void {
    this.device.exit(0)
  }

  /** The policy line of the first card. */
  openPolicy(): void {
    void this.deps.nav.pushNamed('/privacypolicy')
  }

  onPageChanged(index: number): void {
    this.currentPage = index
  }

  get isLastPage(): boolean {
    return this.currentPage === this.pages.length - 1
  }

  /** "跳过" and "立即体验": the flag is stored (not waited for) and the root page replaces everything. */
  leaveGuide(): void {
    if (this.left) return
    this.left = true
    // A flag that cannot be written only means the consent is asked for again next start.
    this.device.storage.setString(FIRST_RUN_KEY, 'true').catch(() => {})
    this.toRoot()
  }

  private toRoot(): void {
    void goRoot(this.deps.nav, { pageIndex: 0 })
  }
}

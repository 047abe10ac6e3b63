// "/feedback": three help questions, and the feedback form with a category, a text and up to
// five pictures. No DOM here.
import { imagePicker, type ImagePicker, type ImageSource } from '../../platform/imagePicker'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { PageScope } from '../widget/pageScope'

export const SECTIONS = ['常见问题', '意见反馈'] as const
export const CATEGORIES = ['投诉', '建议', 'bug', '举报'] as const
export const MAX_IMAGES = 5
/** After a sent form the page closes itself this much later. */
const CLOSE_DELAY_MS = 1000

export const PROBLEMS: readonly { q: string; a: string }[] = [
  { q: '如何购买课程？', a: '打开Korvan跨境APP-我的-牛币-充值牛币，完成充值后前往课程中心，即可选课进行购买。' },
  { q: '非大陆手机号码如何注册APP？', a: '目前Korvan跨境不支持非大陆手机接收验证码。推荐您联系我们的客服。' },
  { q: '视频、直播卡停怎么办？', a: '请检查确认您所处的网络是否稳定、流畅。确认无问题， 请重启APP后再观看。' },
]


export class _FeedbackPageState {
  section = 0
  category = 0
  content = ''
  imgUrls: string[] = []
  /** The form is being sent: further taps on "确认提交" do nothing. */
  sending = false
  private readonly scope = new PageScope()
  private readonly closeLater = this.scope.timer()
  constructor(private readonly deps: AppServices, private readonly picker: () => ImagePicker = imagePicker) {}

  get canAdd(): boolean {
    return this.imgUrls.length < MAX_IMAGES
  }

  /**
   * Picks one picture and uploads it. `maxWidthPx`: the screen's width. A cancelled, refused
   * or failed pick changes nothing.
   */
  async getImage(source: ImageSource, maxWidthPx: number): Promise<void> {
    const bytes = await this.picker().pick(source, maxWidthPx, 30)
    if (!bytes || this.scope.ended) return
    const body = { FileBytes: Array.from(bytes) }
    const env = acceptedEnv(await request(this.deps, 'uploadfeedbackimg', { body, isForm: true, overlay: '上传中', sayRefusal: true }))
    if (env && !this.scope.ended && typeof env.Data === 'string' && this.canAdd) this.imgUrls.push(env.Data)
  }

  removeImg(index: number): void {
    this.imgUrls.splice(index, 1)
  }

  /**
   * "确认提交". `closePage` closes this page if it is still open. After a success the text is
   * cleared at once and the page closes a second later.
   */
  async getPersonal(closePage: () => void): Promise<boolean> {
    if (this.content === '' || this.sending) return false
    this.sending = true
    try {
      const env = acceptedEnv(await request(this.deps, 'feedback', { body: { Category: CATEGORIES[this.category], Content: this.content, ImgUrls: [...this.imgUrls] }, sayRefusal: true }))
      if (!env || this.scope.ended) return false
      this.deps.toast('提交成功！')
      this.content = ''
      this.closeLater.after(CLOSE_DELAY_MS, closePage)
      return true
    } finally {
      this.sending = false
    }
  }

  dispose(): void {
    this.scope.end()
  }
}

// Sharing a question or an answer: the web page to WeChat, or its link to the clipboard.
import { log } from '../../platform/log'
import { wechat, type WxScene } from '../../platform/wechat'
import { Clipboard, ClipboardData } from '../../services/copy'
import { isWebImage } from '../widget/qaShared'

/** The application's logo, the thumbnail of a share without a picture of its own. */
const APP_LOGO = 'images/applogo.png'

export interface SharePayload {
  link: string
  title: string
  description: string
  /** An http(s) picture address, or empty for the logo. */
  image: string
}

export interface ShareDeps {
  shareWebPage: (req: { webPage: string; title: string; description: string; thumbnail: string; scene: WxScene }) => Promise<boolean>
  copy: (text: string) => Promise<boolean>
  toast: (text: string) => void
}

const shareDeps: ShareDeps = {
  shareWebPage: (req) => wechat().shareWebPage(req),
  copy: (text) => Clipboard.setData(new ClipboardData(text)),
  toast: () => {},
}

/** Hands the web page to WeChat without waiting for its answer; a refusal changes nothing here. */
export function shareToWeChat(payload: SharePayload, scene: WxScene, deps: ShareDeps = shareDeps): void {
  const thumbnail = isWebImage(payload.image) ? payload.image : APP_LOGO
  let sent: Promise<boolean>
  try {
    sent = deps.shareWebPage({ webPage: payload.link, title: payload.title, description: payload.description, thumbnail, scene })
  } catch (e) {
    sent = Promise.reject(e)
  }
  sent.catch((e: unknown) => log(`share: ${e instanceof Error ? e.message : String(e)}`))
}

/** Copies the link; "复制成功！" only once the clipboard has taken it. */
export async function copyLink(link: string, toast: (text: string) => void, deps: ShareDeps = shareDeps): Promise<void> {
  if (await deps.copy(link)) toast('复制成功！')
}

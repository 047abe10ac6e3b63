import { log } from '../platform/log'
import type { WeChat, WxResponse, WxShareWebPage } from '../platform/wechat'

/**
 * Shares a web page to WeChat chat or timeline. Of the SDK's answers it reads only the one to
 * its own share, and that moves no page: a failure is logged.
 */
export class WechatShare {
  private awaiting = false
  private off: (() => void) | null = null

  constructor(private readonly wechat: () => WeChat) {}

  /** Starts reading the SDK's answers; once is enough. */
  listen(): void {
    this.off ??= this.wechat().onResponse((r) => this.onAnswer(r))
  }

  share(page: Omit<WxShareWebPage, 'scene'>, toChat: boolean): void {
    this.awaiting = true
    this.wechat()
      .shareWebPage({ ...page, scene: toChat ? 'session' : 'timeline' })
      .catch((err: unknown) => {
        this.awaiting = false
        log(`share: ${err instanceof Error ? err.message : String(err)}`)
      })
  }

  private onAnswer(r: WxResponse): void {
    if (r.type !== 'share' || !this.awaiting) return
    this.awaiting = false
    if (r.errCode !== 0) log(`share: WeChat answered ${r.errCode}`)
  }

  dispose(): void {
    this.off?.()
    this.off = null
  }
}

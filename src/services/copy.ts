import { clipboardPort, type ClipboardPort } from '../platform/clipboard'
import { log } from '../platform/log'

export class ClipboardData {
  constructor(readonly text: string) {}
}

let port: ClipboardPort = clipboardPort

export const Clipboard = {
  /**
   * Puts the text on the system clipboard; completes with true once the platform has taken
   * it. A refusal is logged here and completes with false, never as an unhandled rejection.
   */
  async setData(data: ClipboardData): Promise<boolean> {
    try {
      await port.writeText(data.text)
      return true
    } catch (e) {
      log(`clipboard: ${e instanceof Error ? e.message : String(e)}`)
      return false
    }
  },
  /** Tests swap the platform clipboard for a fake. */
  usePort(p: ClipboardPort): void {
    port = p
  },
}

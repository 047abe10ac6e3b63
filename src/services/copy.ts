import { clipboardPort, type ClipboardPort } from '../platform/clipboard'
import { log } from '../platform/log'

export class ClipboardData {
  constructor(readonly text: string) {}
}

let port: ClipboardPort = clipboardPort

export const Clipboard = {
  /**
   * Puts the text on the system clipboard; completes when the platform has answered. Callers
   * do not wait for it, so a refusal is logged here rather than left unhandled.
   */
  async setData(data: ClipboardData): Promise<void> {
    try {
      await port.writeText(data.text)
    } catch (e) {
      log(`clipboard: ${e instanceof Error ? e.message : String(e)}`)
    }
  },
  /** Tests swap the platform clipboard for a fake. */
  usePort(p: ClipboardPort): void {
    port = p
  },
}

/*
 * Puts text on the system clipboard through Capacitor's plugin; a failed write rejects to the
 * caller.
 */
import { Clipboard as CapClipboard } from '@capacitor/clipboard'

/** The system clipboard. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>
}

export const clipboardPort: ClipboardPort = {
  async writeText(text) {
    await CapClipboard.write({ string: text })
  },
}

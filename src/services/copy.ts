import { clipboardPort, type ClipboardPort } from '../platform/clipboard'

export class ClipboardData {
  constructor(readonly text: string) {}
}

let port: ClipboardPort = clipboardPort

export const Clipboard = {
  /** Puts the text on the system clipboard; completes when the platform has answered. */
  async setData(data: ClipboardData): Promise<void> {
    await port.writeText(data.text)
  },
  /** Tests swap the platform clipboard for a fake. */
  usePort(p: ClipboardPort): void {
    port = p
  },
}

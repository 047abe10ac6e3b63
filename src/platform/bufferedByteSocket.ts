import type { ByteSocket } from './byteSocket'

/**
 * What every transport shares: chunks that arrive before `listen` are held and handed over
 * then, and nothing is delivered once the connection has ended or been closed.
 */
export abstract class BufferedByteSocket implements ByteSocket {
  protected open = true
  private early: Uint8Array[] = []
  private onData: ((chunk: Uint8Array) => void) | null = null
  private onClose: (() => void) | null = null

  abstract write(bytes: Uint8Array): Promise<void>
  /** Closes the underlying connection (called once, from `close`). */
  protected abstract shut(): void
  /** Lets go of listeners and handles when the connection ends either way. */
  protected released(): void {}

  /** A chunk arrived from the peer. */
  received(chunk: Uint8Array): void {
    if (!this.open) return
    if (this.onData) this.onData(chunk)
    else this.early.push(chunk)
  }

  /** The peer closed the connection, or it dropped. */
  ended(): void {
    if (!this.open) return
    this.open = false
    this.released()
    this.onClose?.()
  }

  listen(onData: (chunk: Uint8Array) => void, onClose?: () => void): void {
    this.onData = onData
    this.onClose = onClose ?? null
    const early = this.early
    this.early = []
    for (const chunk of early) onData(chunk)
  }

  close(): void {
    if (!this.open) return
    this.open = false
    this.released()
    this.shut()
  }
}

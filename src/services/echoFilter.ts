/**
 * A chat room relays the user's own lines back; their rows are shown already when they are
 * sent. This remembers the lines sent lately so their relays can be told apart.
 */
export class EchoFilter {
  /** Texts of own lines whose relay is still to come, oldest first. */
  private awaiting: Array<{ text: string; at: number }> = []

  /** How long a sent line waits for its relay. */
  constructor(private readonly windowMs = 30_000) {}

  /**
   * Notes a line just sent. When its frame turns out not written (false, or a rejection) no
   * relay will come: the line is forgotten and `onNotSent` runs.
   */
  sent(text: string, written: Promise<boolean>, onNotSent: () => void, at = Date.now()): void {
    const echo = { text, at }
    this.awaiting.push(echo)
    const notSent = (): void => {
      this.awaiting = this.awaiting.filter((e) => e !== echo)
      onNotSent()
    }
    written.then((ok) => {
      if (!ok) notSent()
    }, notSent)
  }

  /** True when `text` is the relay of a line still awaited (which it then no longer is). */
  take(text: unknown): boolean {
    const now = Date.now()
    this.awaiting = this.awaiting.filter((e) => now - e.at < this.windowMs)
    const i = this.awaiting.findIndex((e) => e.text === text)
    if (i < 0) return false
    this.awaiting.splice(i, 1)
    return true
  }
}

/** What the app asks of the usage-analytics service. */
export interface Analytics {
  /** False where no analytics SDK is present (the browser build). */
  readonly available: boolean
  setPageCollectionManual(): void
  event(name: string, props: Record<string, string | number>): void
  profileSignIn(id: string): void
  pageStart(name: string): void
  pageEnd(name: string): void
}

export type AnalyticsCall =
  | { method: 'setPageCollectionManual' }
  | { method: 'event'; name: string; props: Record<string, string | number> }
  | { method: 'profileSignIn'; id: string }
  | { method: 'pageStart'; name: string }
  | { method: 'pageEnd'; name: string }

/**
 * No analytics SDK ships in this build, so calls go nowhere; they are kept in
 * `calls` so a test (or a curious developer) can see what the app reported.
 */
export class RecordingAnalytics implements Analytics {
  readonly available = false
  readonly calls: AnalyticsCall[] = []

  setPageCollectionManual(): void {
    this.calls.push({ method: 'setPageCollectionManual' })
  }

  event(name: string, props: Record<string, string | number>): void {
    this.calls.push({ method: 'event', name, props: { ...props } })
  }

  profileSignIn(id: string): void {
    this.calls.push({ method: 'profileSignIn', id })
  }

  pageStart(name: string): void {
    this.calls.push({ method: 'pageStart', name })
  }

  pageEnd(name: string): void {
    this.calls.push({ method: 'pageEnd', name })
  }
}

const unavailable = new RecordingAnalytics()
let current: Analytics = unavailable

export function analytics(): Analytics {
  return current
}

/** Swaps the analytics service (tests); null goes back to the build's own. */
export function setAnalytics(next: Analytics | null): void {
  current = next ?? unavailable
}

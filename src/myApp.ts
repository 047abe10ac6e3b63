import { analytics, type Analytics } from './platform/analytics'
import { log } from './platform/log'

export const APP_TITLE = 'Korvan跨境'

/** The application object's state: reports the fixed start-up analytics once. */
export class _MyAppState {
  constructor(private readonly service: Analytics = analytics()) {}

  /** The same six calls on every start and platform, whoever is signed in. */
  initState(): void {
    const a = this.service
    const calls: Array<() => void> = [
      () => a.setPageCollectionManual(),
      () => a.event('VideoPlay', { userID: '369', channel: 'android', playTime: 10 }),
      () => a.profileSignIn('user_id'),
      () => a.setPageCollectionManual(),
      () => a.pageStart('mainPage'),
      () => a.pageEnd('mainPage'),
    ]
    // A failing analytics SDK must not keep the app from starting, nor the other calls from going out.
    for (const call of calls) {
      try {
        call()
      } catch (e) {
        log(`analytics: ${String(e)}`)
      }
    }
  }
}

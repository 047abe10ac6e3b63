import { navigatorKey } from '../router/navigator'

/** Sends a user who must sign in to the sign-in page, above whatever is open. */
export function gotoRegistered(): Promise<unknown> {
  return navigatorKey.current.pushNamed('/login')
}

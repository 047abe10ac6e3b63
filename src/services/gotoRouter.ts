import type { Navigator } from '../router/navigator'

/** Sends a user who must sign in to the sign-in page, above whatever is open. */
export function gotoRegistered(nav: Pick<Navigator, 'pushNamed'>): Promise<unknown> {
  return nav.pushNamed('/login')
}

import { isOnline, networkPort } from '../platform/network'
import { toast } from '../pages/widget/toast'

/**
 * Asks once whether the device is online: true when it is; false, after the toast
 * "您已断网", when it is not; null, showing nothing, when the platform cannot tell.
 */
export async function initConnectivity(): Promise<boolean | null> {
  let online: boolean
  try {
    online = isOnline(await networkPort().getStatus())
  } catch {
    return null
  }
  if (online) return true
  toast('您已断网')
  return false
}

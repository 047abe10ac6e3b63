// The home tab's notification prompt, offered once per installation.
import { log } from '../../platform/log'
import type { HomeDevice } from './homePage'
import { errText } from './homeScope'

type NotificationDevice = Pick<HomeDevice, 'getString' | 'setString' | 'permission' | 'dialogs'>

/** Offers the prompt unless "isNotification" says it was offered before. */
export async function getNotification(device: NotificationDevice): Promise<void> {
  let stored: string | null
  try {
    stored = await device.getString('isNotification')
  } catch (e) {
    log(`home: "isNotification" cannot be read: ${errText(e)}`)
    return
  }
  // The stored value itself is not compared: any text under the key, "false" included, stops the
  // prompt.
  if (stored === null) await applyPermission(device)
}

/**
 * Granted permission or a rationale to show ends this with nothing stored, and so does a failed
 * query, so the next start asks again.
 */
async function applyPermission(device: NotificationDevice): Promise<void> {
  const permission = device.permission()
  let rationale: boolean
  let status: string
  try {
    rationale = await permission.shouldShowRationale()
    status = await permission.status()
  } catch (e) {
    log(`home: notification permission: ${errText(e)}`)
    return
  }
  if (status === 'granted' || rationale) return
  // Written before the prompt opens, so either answer to it counts as asked. A failed write is
  // only logged, and the prompt still appears.
  device.setString('isNotification', 'false').catch((e: unknown) => log(`home: storing "isNotification": ${errText(e)}`))
  device.dialogs.notification(() => {
    permission.openAppSettings().catch((e: unknown) => log(`home: opening the settings: ${errText(e)}`))
  })
}

// The notification permission as the runtime-permission service reports it, and the way to
// the app's page in the system settings. Only the phone app can ask; the browser build has
// no push service, so it has no permission to ask for and reports it as granted (no prompt).
// Test builds get a stand-in whose status a road sets through the test hooks.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { TEST_HOOKS } from '../config/settings'
import { registerTestHook } from './testHooks'

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'undetermined'

export interface NotificationPermission {
  /** Whether the system would show its explanation before asking again. */
  shouldShowRationale(): Promise<boolean>
  status(): Promise<PermissionStatus>
  /** Opens the app's page of the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>
}

const PLUGIN_NAME = 'KorvanPermissions'

interface PermissionsPlugin {
  shouldShowRationale(options: { permission: 'notification' }): Promise<{ value: boolean }>
  status(options: { permission: 'notification' }): Promise<{ status: PermissionStatus }>
  openAppSettings(): Promise<{ opened: boolean }>
}

function nativePermission(): NotificationPermission {
  const plugin = registerPlugin<PermissionsPlugin>(PLUGIN_NAME)
  return {
    shouldShowRationale: async () => (await plugin.shouldShowRationale({ permission: 'notification' })).value,
    status: async () => (await plugin.status({ permission: 'notification' })).status,
    openAppSettings: async () => (await plugin.openAppSettings()).opened,
  }
}

/** A permission service that answers what it is told: unit tests and test builds. */
export class FakeNotificationPermission implements NotificationPermission {
  rationale = false
  settingsOpened = 0
  queries = 0
  constructor(public current: PermissionStatus = 'granted') {}
  async shouldShowRationale(): Promise<boolean> {
    this.queries++
    return this.rationale
  }
  async status(): Promise<PermissionStatus> {
    this.queries++
    return this.current
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++
    return true
  }
}

/** The key under which a road sets the stand-in's status before the app starts (test builds). */
const TEST_STATUS_KEY = '__korvanNotificationStatus'

function initial(): NotificationPermission {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN_NAME)) return nativePermission()
  const fake = new FakeNotificationPermission('granted')
  if (!TEST_HOOKS) return fake
  const preset = typeof sessionStorage !== 'undefined' ? sessionStorage.getItem(TEST_STATUS_KEY) : null
  if (preset) fake.current = preset as PermissionStatus
  registerTestHook('notifications', {
    setStatus: (status: PermissionStatus) => {
      fake.current = status
    },
    settingsOpened: () => fake.settingsOpened,
    queries: () => fake.queries,
  })
  return fake
}

let current: NotificationPermission | null = null

export function notificationPermission(): NotificationPermission {
  return (current ??= initial())
}


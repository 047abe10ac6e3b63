import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { settings } from '../config/settings'
import { log } from './log'
import { registerTestHook } from './testHooks'

/**
 * A notification as the push service hands it over. On iOS the app's keys are entries of
 * the message itself; on Android they sit in the JSON text `extras[ANDROID_EXTRA]`.
 */
export type PushMessage = Record<string, unknown>

/** Where the Android message carries the app's own keys, as a JSON text. */
export const ANDROID_EXTRA = 'cn.jpush.android.EXTRA'

type PushHandler = (message: PushMessage) => void

export interface PushHandlers {
  /** A notification arrived while the app runs. */
  received: PushHandler
  /** The user tapped a notification. */
  opened: PushHandler
  /** A custom (silent) message arrived. */
  customMessage: PushHandler
  /** The notification authorisation changed (iOS). */
  authorization: PushHandler
}

export interface PushSetup {
  appKey: string
  channel: string
  production: boolean
  debug: boolean
}

export interface PushPermission {
  sound: boolean
  alert: boolean
  badge: boolean
}

/** The push service's one client of the application. */
export interface PushClient {
  /** Replaces the handlers: only the set given last receives events. */
  setHandlers(handlers: PushHandlers): void
  setup(options: PushSetup): void
  /** Asks for notification permission; only iOS applies it. */
  requestPermission(options: PushPermission): void
  /** The device's registration id; rejects when the service has none to give. */
  getRegistrationId(): Promise<string>
}

/** The iOS shape of a message carrying `keys`. */
export function iosMessage(keys: Record<string, unknown>): PushMessage {
  return { ...keys }
}

/** The Android shape of a message carrying `keys`. */
export function androidMessage(keys: Record<string, unknown>): PushMessage {
  return { extras: { [ANDROID_EXTRA]: JSON.stringify(keys) } }
}

/** The id the browser stand-in reports in test builds. */
export const TEST_REGISTRATION_ID = '1a0018970a8b7c2d'

/**
 * The browser build has no push service. This stand-in keeps the handlers and lets the
 * test hooks (or a unit test) deliver messages to them; it reports a registration id only
 * in test builds.
 */
export class StandInPushClient implements PushClient {
  handlers: PushHandlers | null = null
  setupWith: PushSetup | null = null
  permission: PushPermission | null = null

  constructor(private readonly registrationId: string | null) {}

  setHandlers(handlers: PushHandlers): void {
    this.handlers = handlers
  }

  setup(options: PushSetup): void {
    this.setupWith = { ...options }
  }

  requestPermission(options: PushPermission): void {
    this.permission = { ...options }
  }

  getRegistrationId(): Promise<string> {
    if (this.registrationId === null) return Promise.reject(new Error('push service unavailable'))
    return Promise.resolve(this.registrationId)
  }

  emitReceived(message: PushMessage): void {
    this.handlers?.received(message)
  }

  emitOpened(message: PushMessage): void {
    this.handlers?.opened(message)
  }

  emitCustomMessage(message: PushMessage): void {
    this.handlers?.customMessage(message)
  }

  emitAuthorization(message: PushMessage): void {
    this.handlers?.authorization(message)
  }
}

// The phone app's native side: a plugin around the vendor push SDK.
const PLUGIN_NAME = 'KorvanPush'

interface PushPlugin {
  setup(options: PushSetup): Promise<void>
  requestPermission(options: PushPermission): Promise<void>
  getRegistrationId(): Promise<{ id: string }>
  addListener(event: 'received' | 'opened' | 'customMessage' | 'authorization', cb: (message: PushMessage) => void): Promise<PluginListenerHandle>
}

class NativePushClient implements PushClient {
  private readonly plugin = registerPlugin<PushPlugin>(PLUGIN_NAME)
  private handlers: PushHandlers | null = null
  private listening = false

  setHandlers(handlers: PushHandlers): void {
    this.handlers = handlers
    if (this.listening) return
    this.listening = true
    // One listener per event for the whole run; each forwards to the newest handlers.
    for (const event of ['received', 'opened', 'customMessage', 'authorization'] as const) {
      this.plugin.addListener(event, (m) => this.handlers?.[event](m)).catch((e: unknown) => log(`push: ${event} listener: ${String(e)}`))
    }
  }

  setup(options: PushSetup): void {
    this.plugin.setup(options).catch((e: unknown) => log(`push: setup: ${String(e)}`))
  }

  requestPermission(options: PushPermission): void {
    this.plugin.requestPermission(options).catch((e: unknown) => log(`push: permission: ${String(e)}`))
  }

  async getRegistrationId(): Promise<string> {
    return (await this.plugin.getRegistrationId()).id
  }
}

function buildClient(): PushClient {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN_NAME)) return new NativePushClient()
  const standIn = new StandInPushClient(settings.testHooks ? TEST_REGISTRATION_ID : null)
  registerTestHook('push', {
    emitReceived: (m: PushMessage) => standIn.emitReceived(m),
    emitOpened: (m: PushMessage) => standIn.emitOpened(m),
    emitCustomMessage: (m: PushMessage) => standIn.emitCustomMessage(m),
    emitAuthorization: (m: PushMessage) => standIn.emitAuthorization(m),
    iosMessage,
    androidMessage,
  })
  return standIn
}

let client: PushClient | null = null

/** The application's one push client. */
export function pushClient(): PushClient {
  return (client ??= buildClient())
}

/** Swaps the client (tests); null makes the next call build the platform's own again. */
export function setPushClient(next: PushClient | null): void {
  client = next
}

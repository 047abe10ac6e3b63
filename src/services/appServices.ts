// The services every page state is handed: made once at start, one fake for unit tests.
import { inject, markRaw, type InjectionKey } from 'vue'
import { apiMethod, type ApiKey, type ApiReply } from '../config/api'
import { navigatorKey, type Navigator } from '../router/navigator'
import { ProgressDialog } from '../pages/widget/ProgressDialog'
import { toast } from '../pages/widget/toast'
import { readSessionOrGuest, writeSession, type SessionRecord } from './session'
import { getUserinfoMethod } from './userinfo'

/** `apiMethod`'s shape; only the request step calls it. */
export type ApiFn = (key: ApiKey, method: 'get' | 'post', data: unknown, isForm: boolean) => Promise<ApiReply | null>

export interface SessionService {
  /** The stored record, or null for a guest; a record that cannot be read also reads as a guest. Never fails. */
  read(): Promise<SessionRecord | null>
  /** Stores the record (null removes it) and completes once it is written. */
  write(record: SessionRecord | null): Promise<void>
  /** Refreshes the record from "getcache"; never fails, callers may await it. */
  refresh(): Promise<void>
}

interface ProgressService {
  /** `step`: the raise's own key, so that lowering it leaves other steps' raises up. */
  showProgress(step?: object): void
  dismiss(step?: object): void
  statusContent: string
}

export interface AppServices {
  api: ApiFn
  toast: (text: string) => void
  nav: Navigator
  session: SessionService
  progress: ProgressService
  /** Waits; the pages' fixed delays go through it so tests need not wait them out. */
  sleep: (ms: number) => Promise<void>
}

export function appServices(): AppServices {
  const services: AppServices = markRaw({
    api: apiMethod,
    toast,
    // The app's one navigator, read where it is kept so a view test that swaps it is followed.
    get nav() {
      return navigatorKey.current
    },
    session: { read: readSessionOrGuest, write: writeSession, refresh: () => getUserinfoMethod(services) },
    progress: ProgressDialog,
    sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  })
  return services
}

export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('app-services')

let started: AppServices | null = null

/** The app's bundle, made the first time it is asked for. */
export function startedServices(): AppServices {
  started ??= appServices()
  return started
}

/** The bundle a view hands its page state: the one provided at start (a view test that provides none gets the app's own). */
export function useServices(): AppServices {
  return inject(SERVICES_KEY, null) ?? startedServices()
}

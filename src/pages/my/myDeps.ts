// What the my area's pages take from the app: requests, toasts, navigation and the session
// record. Tests hand in their own. No DOM here.
import { apiMethod } from '../../config/api'
import { isMap, type JsonMap } from '../../config/reply'
import { navigatorKey, type RouteArgs, type StackEntry } from '../../router/navigator'
import { gotoRegistered } from '../../services/gotoRouter'
import { Storage } from '../../services/storage'
import { getUserinfoMethod } from '../../services/userinfo'
import { acceptedEnv, request as send } from '../../config/request'
import { toast } from '../widget/toast'

export interface MyNav {
  pushNamed(name: string, args?: RouteArgs | null): Promise<unknown>
  close(entry: StackEntry, result?: unknown): boolean
}

export interface MyDeps {
  api: typeof apiMethod
  toast: (text: string) => void
  nav: MyNav
  /** The stored "userinfo" text, or null for a guest. */
  readUserinfo: () => Promise<string | null>
  /** The session refresh ("getcache"); callers may await it. */
  refresh: () => Promise<void>
  gotoLogin: () => Promise<unknown>
}

export function myDeps(over: Partial<MyDeps> = {}): MyDeps {
  return {
    api: over.api ?? apiMethod,
    toast: over.toast ?? toast,
    nav: over.nav ?? navigatorKey.current,
    readUserinfo: over.readUserinfo ?? (() => Storage.getString('userinfo')),
    refresh: over.refresh ?? getUserinfoMethod,
    gotoLogin: over.gotoLogin ?? (() => gotoRegistered(navigatorKey.current)),
  }
}

/** One request; the envelope of a success, else null (a refusal shows its `Message`). */
export function request(deps: MyDeps, key: Parameters<typeof apiMethod>[0], method: 'get' | 'post', data: unknown, isForm = false): Promise<JsonMap | null> {
  return send({ ...deps, progress: { showProgress() {}, dismiss() {}, statusContent: '' } }, key, { method, body: data, isForm, sayRefusal: true }).then(acceptedEnv)
}

/** The session record read from storage, or null for a guest or a text that is no record. */
export async function storedUser(deps: MyDeps): Promise<JsonMap | null> {
  let text: string | null
  try {
    text = await deps.readUserinfo()
  } catch {
    return null
  }
  if (text === null) return null
  try {
    const v: unknown = JSON.parse(text)
    return isMap(v) ? v : null
  } catch {
    return null
  }
}

// Helpers of the catalogue roads (search, course centre, strategy articles).
import type { Page } from 'playwright-core'
import { openRoot as openApp, requests, type RoadRequest } from './harness'

interface Hooks {
  nav?: {
    push(name: string, args?: Record<string, unknown> | null): void
    goRoot(pageIndex?: number, navId?: number): Promise<void>
    topArgs(): unknown
    depth(): number
  }
}
export type HookWindow = { __korvan?: Hooks; __pwned?: unknown }

/** Opens the app on a device past its first run, on the root page's tab `pageIndex`. */
export async function openRoot(page: Page, url: string, pageIndex = 0): Promise<void> {
  await openApp(page, url)
  if (pageIndex !== 0) await page.evaluate((i) => (window as HookWindow).__korvan!.nav!.goRoot(i), pageIndex)
}

/** Opens a route as a tap on a link to it would. */
export async function push(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, a]) => (window as HookWindow).__korvan!.nav!.push(n, a ?? null), [name, args] as const)
}

/** The arguments map of the page on top. */
export async function topArgs(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as HookWindow).__korvan!.nav!.topArgs())
}

/** What the stand-in answers to a request, asked directly (to compare a list with). */
export async function standInPost(url: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}vantorpc/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

/** The app's requests under `prefix` (the app sends a Way header; the road's own look-ups do not). */
export async function appRequests(prefix: string): Promise<RoadRequest[]> {
  return (await requests(prefix)).filter((r) => 'way' in r.headers)
}

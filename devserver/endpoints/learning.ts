// The learning tab's figures, and which replays an account sees (the replay handlers are
// in study.ts).
import { readFileSync } from 'node:fs'
import type { ApiRequest } from '../registry'
import { answer, seedEndpoint } from './seed'

const seed = JSON.parse(readFileSync(new URL('../data/learning.json', import.meta.url), 'utf8')) as {
  study: Record<string, { DayStudy_m: number; TotalStudy_h: number }>
  /** Accounts made after some classes were held: they see the replays since then only. */
  joined: Record<string, string>
}

const loginOf = (req: ApiRequest) => String(req.session?.user.LoginName ?? '')

seedEndpoint('user/studyinfo', (req) => answer(seed.study[loginOf(req)] ?? { DayStudy_m: 0, TotalStudy_h: 0 }), { signedIn: true })

/** Whether the request's account sees the replay of a class held at `online` ("yyyy-MM-dd HH:mm:ss"). */
export function seesReplay(req: ApiRequest, online: string): boolean {
  const since = seed.joined[loginOf(req)]
  return since === undefined || online >= since
}

// @vitest-environment node
// The course stand-in keeps what the page changes (positions, collection, evaluations), and
// serves its clips with byte ranges, so a wrong request or a lost report shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type StandIn } from '../main'

let server: StandIn
let token = ''
// One server and one session serve all the tests, so what a test changes stays for the later ones.
// Port 0 lets the system pick a free port, which is why requests are built from server.url.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, testRoutes: true })
  token = ((await (await fetch(`${server.url}__test/session`, { method: 'POST', body: '{}' })).json()) as { Token: string }).Token
})
afterAll(async () => {
  // If startServer failed, `server` is still undefined, and `?.` avoids a second error here.
  await server?.close()
})

type Json = Record<string, unknown>
/**
 * Without a body this is a GET, with one a POST. The HTTP status is not checked: refusals are read
 * from IsSuccess or Code in the reply, and a reply that is not JSON rejects.
 */
async function call(path: string, body?: unknown, signedIn = true): Promise<Json> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(signedIn ? { Token: token } : {}) }
  const init = body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) }
  return (await (await fetch(`${server.url}vantorpc/api/${path}`, init)).json()) as Json
}

describe('course stand-in', () => {
  it('gives every lesson a WebM clip and the HLS playlist, which are served with byte ranges', async () => {
    const lessons = ((await call('college/collegedetailforapp/128')).Data as Json).CollegeClass as Json[]
    // new URL throws on a bare path, so this line also requires the detail to give absolute URLs.
    const urls = (lessons[0].VideoUrlList as Json[]).map((v) => new URL(v.Url as string).pathname)
    // Lesson 1 has an odd position, so clip a comes first and b last; lesson 2 would swap them.
    expect(urls).toEqual(['/media/lesson/a.webm', '/media/lesson/c/index.m3u8', '/media/lesson/b.webm'])
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await fetch(`${server.url}media/lesson/a.webm`, { headers: { range: 'bytes=0-99' } })
    expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 100])
    const playlist = await (await fetch(`${server.url}media/lesson/c/index.m3u8`)).text()
    const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'))
    // Without this check an empty playlist would pass, since the loop below would run zero times.
    expect(segments.length).toBeGreaterThan(0)
    for (const s of segments) expect((await fetch(`${server.url}media/lesson/c/${s}`)).status).toBe(200)
  })

  it('reads back the position a report left, and 0 again after the lesson was finished', async () => {
    // 12803 is lesson 3 of course 128: 128 * 100 + 3.
    const at = async () => ((await call('combination/getwatch', { TargetType: 7, TargetId: 12803 })).Data as Json).Record
    expect(await at()).toBe(0)
    await call('combination/recordwatch', { TargetType: 7, ParentId: 128, TargetId: 12803, AllSec: 6, Record: 4, Status: 0 })
    expect(await at()).toBe(4)
    // Status 1 stores 0 whatever Record says, so the 6 sent here must not come back.
    await call('combination/recordwatch', { TargetType: 7, ParentId: 128, TargetId: 12803, AllSec: 6, Record: 6, Status: 1 })
    expect(await at()).toBe(0)
  })

  it('collects and uncollects for the signed-in user only; a posted evaluation comes first', async () => {
    const collected = async () => ((await call('college/collegedetailforapp/128')).Data as Json).IsCollect
    // The seed user starts with course 128 collected, so removal is tested first.
    expect(await collected()).toBe(true)
    // TargetId goes as text here; courseIdOf turns its digits into the number that the collection
    // holds.
    expect((await call('combination/collect', { TargetType: 3, TargetId: '128', Oper: 0 })).IsSuccess).toBe(true)
    expect(await collected()).toBe(false)
    expect((await call('combination/collect', { TargetType: 3, TargetId: '128', Oper: 1 }, false)).Code).toBe('5002')

    // A lone space is trimmed to nothing and refused before a row is added.
    expect((await call('college/addvaluate', { CollegeId: 128, Content: ' ', Score: 5, TargetId: '' })).IsSuccess).toBe(false)
    expect((await call('college/addvaluate', { CollegeId: '128', Content: '很实用', Score: 5, TargetId: '' })).IsSuccess).toBe(true)
    const page = await call('college/getevaluate', { CollegeId: 128, PageIndex: 1, PageSize: 10 })
    expect((page.Data as Json[])[0]).toMatchObject({ Content: '很实用', Score: 5 })
  })
})

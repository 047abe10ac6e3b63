// The service and shop directory: categories, providers and offers by category, the detail
// of one provider or offer, and the three forms (inquiry to a provider or an offer, and
// settle-in) with what they need on opening.
import { fail, type State } from '../registry'
import { answer, body, directory, intKey, paged, pathId, seedEndpoint, spread, type DirectoryGroup } from './seed'

const logo = (id: number) => `/pic/logo/${id}.png`

interface Block { Title: string; Content: string; Img: string; ShowType: number; Sort: number }
/** Entries whose detail is written out in the seed; the others get a generated one. */
const details = (directory as unknown as { details?: Record<string, { ApplyCount: number; Content: Block[] }> }).details ?? {}

function categories(groups: DirectoryGroup[]) {
  return groups.map((g, i) => ({ CategoryId: g.id, CategoryName: g.name, Description: g.des, ParentId: 0, Sort: i + 1, IsHot: g.hot }))
}

function entries(groups: DirectoryGroup[], categoryId: number) {
  const g = groups.find((x) => x.id === categoryId)
  return (g?.entries ?? []).map(([id, name, intro], i) => ({ SupplierId: id, Name: name, Logo: logo(id), Intro: intro, Sort: i + 1 }))
}

function findEntry(id: number | null): { group: DirectoryGroup; entry: [number, string, string] } | null {
  for (const group of [...directory.services, ...directory.shops]) {
    const entry = group.entries.find(([sid]) => sid === id)
    if (entry) return { group, entry }
  }
  return null
}

/** Every form sent since the last reset, in order, guests' too. */
interface Submission { form: 'services' | 'shop' | 'settlein'; signedIn: boolean; body: Record<string, unknown> }

function submissions(state: State): Submission[] {
  let list = state.data.get('directory/submissions') as Submission[] | undefined
  if (!list) state.data.set('directory/submissions', (list = []))
  return list
}

/** Inquiries received per entry since the last reset. */
function applied(state: State): Map<number, number> {
  let map = state.data.get('directory/applied') as Map<number, number> | undefined
  if (!map) state.data.set('directory/applied', (map = new Map()))
  return map
}

seedEndpoint('findservice/find/category', () => answer(categories(directory.services)))
seedEndpoint('findservice/find/clist', (req) => paged(req, entries(directory.services, intKey(req, 'CategoryId', 0))))
seedEndpoint('findservice/open/category', () => answer(categories(directory.shops)))
seedEndpoint('findservice/open/clist', (req) => paged(req, entries(directory.shops, intKey(req, 'CategoryId', 0))))

// One detail endpoint serves providers and offers alike.
seedEndpoint('findservice/article/cget', (req, state) => {
  const found = findEntry(pathId(req))
  if (!found) return fail('服务商不存在或已下线')
  const { group: g, entry: [sid, name, intro] } = found
  const more = applied(state).get(sid) ?? 0
  const seeded = details[String(sid)]
  if (seeded) return answer({ Name: name, Logo: logo(sid), ApplyCount: seeded.ApplyCount + more, Content: seeded.Content })
  const text = (Sort: number, Title: string, Content: string) => ({ Title, Content, Img: '', ShowType: 1, Sort })
  return answer({
    Name: name,
    Logo: logo(sid),
    ApplyCount: 40 + spread(sid, 900) + more,
    Content: [
      text(1, '服务介绍', `${name}：${intro}。${g.des}，已服务数千家跨境卖家。`),
      { Title: '', Content: '', Img: `/pic/content/${sid}.png`, ShowType: 2, Sort: 2 },
      text(3, '服务优势', g.advantage),
      text(4, '合作流程', g.process),
    ],
  })
})

// What the forms ask for on opening; the app shows none of it.
for (const path of ['findservice/find/contact/needInfo', 'findservice/open/contact/needInfo', 'findservice/service/contact/needInfo']) {
  seedEndpoint(path, () => answer({ NeedLogin: false }))
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

function contact(form: Submission['form']) {
  return seedEndpoint(form === 'services' ? 'findservice/find/contact' : form === 'shop' ? 'findservice/open/contact' : 'findservice/service/contact', (req, state) => {
    const b = body(req)
    if (!text(b.Name) || !text(b.Phone)) return fail('请填写联系人和联系电话')
    submissions(state).push({ form, signedIn: req.session !== null, body: b })
    if (form !== 'settlein') {
      const id = intKey(req, 'SupplierId', 0)
      if (findEntry(id)) applied(state).set(id, (applied(state).get(id) ?? 0) + 1)
    }
    return answer(true)
  })
}
contact('services')
contact('shop')
contact('settlein')

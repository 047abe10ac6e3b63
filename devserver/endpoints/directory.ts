// The service and shop directory: categories, providers and offers by category, and the
// detail of one provider or offer.
import { fail } from '../registry'
import { answer, directory, intKey, paged, pathId, seedEndpoint, spread, type DirectoryGroup } from './seed'

const logo = (id: number) => `/pic/logo/${id}.png`

function categories(groups: DirectoryGroup[]) {
  return groups.map((g, i) => ({ CategoryId: g.id, CategoryName: g.name, Description: g.des, ParentId: 0, Sort: i + 1, IsHot: g.hot }))
}

function entries(groups: DirectoryGroup[], categoryId: number) {
  const g = groups.find((x) => x.id === categoryId)
  return (g?.entries ?? []).map(([id, name, intro], i) => ({ SupplierId: id, Name: name, Logo: logo(id), Intro: intro, Sort: i + 1 }))
}

seedEndpoint('findservice/find/category', () => answer(categories(directory.services)))
seedEndpoint('findservice/find/clist', (req) => paged(req, entries(directory.services, intKey(req, 'CategoryId', 0))))
seedEndpoint('findservice/open/category', () => answer(categories(directory.shops)))
seedEndpoint('findservice/open/clist', (req) => paged(req, entries(directory.shops, intKey(req, 'CategoryId', 0))))

// One detail endpoint serves providers and offers alike.
seedEndpoint('findservice/article/cget', (req) => {
  const id = pathId(req)
  for (const g of [...directory.services, ...directory.shops]) {
    const e = g.entries.find(([sid]) => sid === id)
    if (!e) continue
    const [sid, name, intro] = e
    const text = (Sort: number, Title: string, Content: string) => ({ Title, Content, Img: '', ShowType: 1, Sort })
    return answer({
      Name: name,
      Logo: logo(sid),
      ApplyCount: 40 + spread(sid, 900),
      Content: [
        text(1, '服务介绍', `${name}：${intro}。${g.des}，已服务数千家跨境卖家。`),
        { Title: '', Content: '', Img: `/pic/content/${sid}.png`, ShowType: 2, Sort: 2 },
        text(3, '服务优势', g.advantage),
        text(4, '合作流程', g.process),
      ],
    })
  }
  return fail('服务商不存在或已下线')
})

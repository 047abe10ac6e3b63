// The strategy articles: the list and one article with its body.
import { fail } from '../registry'
import { answer, articles, body, intKey, paged, pathId, seedEndpoint, type ArticleSeed } from './seed'
import { articleRow, articlesNewest } from './catalogue'

function articleHtml(a: ArticleSeed): string {
  let pictures = 0
  return a.body
    .map((b) => {
      // Markup blocks (bold, lists, tables) go out as written.
      if (typeof b === 'string') return b.startsWith('<') ? b : `<p>${b}</p>`
      if (b[0] === 'h') return `<h3>${b[1]}</h3>`
      return `<p><img src="/pic/content/${a.id * 10 + ++pictures}.png" alt=""></p>`
    })
    .join('')
}

// The list is asked for with a category; paging keys are honoured when sent.
seedEndpoint('news/list', (req) => {
  const category = intKey(req, 'CategoryId', articles.categoryId)
  const rows = category === articles.categoryId ? articlesNewest.map(articleRow) : []
  const b = body(req)
  return b.PageIndex === undefined && b.PageSize === undefined ? paged(req, rows, Math.max(rows.length, 1)) : paged(req, rows)
})

seedEndpoint('news/detail', (req) => {
  const id = pathId(req)
  const a = articles.articles.find((x) => x.id === id)
  if (!a) return fail('文章不存在或已下线')
  // Reading an article earns a signed-in user a few points.
  const dictionary = req.session ? { Point: { Result: true, Point: 5, CB: 0, Description: '阅读攻略文章 +5积分' } } : null
  return answer({ Content: articleHtml(a), ...articleRow(a) }, { Dictionary: dictionary })
})

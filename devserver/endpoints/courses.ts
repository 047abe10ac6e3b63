// The course catalogue: the category tree, course lists by category, the hot list, the
// recommendations, course and answer search, and the suggestions while the user types.
import { readFileSync } from 'node:fs'
import { fail } from '../registry'
import {
  answer,
  catalogue,
  categoryOf,
  courseCard,
  coursesOf,
  intKey,
  paged,
  seedEndpoint,
  teacherOf,
  teacherPicture,
  type CourseSeed,
} from './seed'

// The tree has two levels: top categories carry ParentId 0, and their sons carry the id of the
// category they sit under. Sort is the position in the seed counted from 1, so moving an entry in
// the seed changes its Sort.
seedEndpoint('college/app/category2', () =>
  answer(
    {
      Description: '课程分类',
      List: catalogue.categories.map((k, i) => ({
        SonCategory: k.sons.map(([id, name], j) => ({
          College: '', CategoryId: id, CategoryName: name, Description: '', ParentId: k.id, Sort: j + 1, IsHot: false,
        })),
        CategoryId: k.id,
        CategoryName: k.name,
        Description: `${k.name}相关课程`,
        ParentId: 0,
        Sort: i + 1,
        IsHot: k.hot,
      })),
    },
    { CacheName: 'category', Dictionary: {} },
  ),
)

/** Courses of a top category (0: all) and a sub-category (0: all of it), in catalogue order. */
function coursesIn(top: number, sub: number): CourseSeed[] {
  return catalogue.courses.filter((c) => {
    const k = categoryOf(c)
    // Both tests must pass, so a sub-category paired with a top category it does not belong to
    // gives an empty list, not the sub-category's courses.
    return (top === 0 || k.top.id === top) && (sub === 0 || k.sub === sub)
  })
}

// Filtering comes before paging, so `paged` receives the complete list of matches. The fallback 0
// means "no filter" to `coursesIn`.
seedEndpoint('college/app/search2', (req) =>
  paged(req, coursesIn(intKey(req, 'CategoryIdr', 0), intKey(req, 'CategoryIdr2', 0)).map(courseCard)),
)

seedEndpoint('college/app/recommend', (req) => paged(req, coursesOf(catalogue.recommend).map(courseCard)))

// Sort follows the order `coursesOf` returns, not ViewCount, so a course with fewer views can
// stand higher.
seedEndpoint('college/app/hot', () =>
  answer(
    coursesOf(catalogue.hotSearch).map((c, i) => ({
      Title: c.title, CollgeId: c.id, TeacherName: teacherOf(c.teacher).name, ViewCount: c.views, Sort: i + 1,
    })),
  ),
)

/**
 * `k` must already be in lower case, since just the texts are lowered here: passing "VAT" would
 * match nothing, while "vat" finds "VAT".
 */
const has = (texts: string[], k: string) => texts.some((s) => s.toLowerCase().includes(k))

/** Courses whose title, description, teacher or category holds the keyword (any case). */
function searchCourses(keyword: string): CourseSeed[] {
  const k = keyword.trim().toLowerCase()
  // Every string includes the empty string, so without this return a blank keyword would match the
  // whole catalogue.
  if (!k) return []
  return catalogue.courses.filter((c) => {
    const { top, subName } = categoryOf(c)
    return has([c.title, c.desc, teacherOf(c.teacher).name, top.name, subName], k)
  })
}

seedEndpoint('college/app/search3', (req) => {
  const hits = searchCourses(req.query.get('searchKey') ?? '').map((c) => {
    const t = teacherOf(c.teacher)
    return {
      CollegeId: c.id,
      TeacherImageUrl: teacherPicture(t.id),
      CategoryIdrStr: categoryOf(c).top.name,
      Title: c.title,
      TeacherName: t.name,
      TeacherTitle: t.title,
      Description: c.desc,
      ClassCount: c.lessons,
      SalePrice: c.price,
      IsHaveFree: c.free > 0,
    }
  })
  // Unlike the category lists, the hits go out in one reply, without paging.
  return answer({ List: hits })
})

// ---------------------------------------------------------------------------
// Questions and answers that the answer search finds

interface QaSeed {
  users: { id: number; name: string; info: string }[]
  questions: { id: number; title: string; time: string }[]
  /**
   * `question` and `user` are ids into the two lists above. An answer's question must exist there,
   * because the search reads its title without a check; an unknown user falls back to the first
   * one.
   */
  answers: { id: number; question: number; user: number; content: string; img: boolean; zan: number; comments: number }[]
}
/**
 * Read once, when the module is imported, so an edit to the JSON needs a restart. The path is
 * resolved from this module, not from the working directory.
 */
const qa = JSON.parse(readFileSync(new URL('../data/qa.json', import.meta.url), 'utf8')) as QaSeed

/** Answers whose text or question title holds the keyword (any case), most praised first. */
function searchAnswers(keyword: string): Record<string, unknown>[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return []
  // Each answer is joined to its question before filtering because the keyword may be in either
  // text; a match in the title brings in that question's answers together. `map` has made a new
  // array by the time `sort` runs, so the seed keeps its order.
  return qa.answers
    .map((a) => ({ a, q: qa.questions.find((q) => q.id === a.question)! }))
    .filter(({ a, q }) => has([a.content, q.title], k))
    .sort((x, y) => y.a.zan - x.a.zan)
    .map(({ a, q }) => {
      const u = qa.users.find((x) => x.id === a.user) ?? qa.users[0]
      return {
        QuestionId: q.id,
        QuestionTitle: q.title,
        AnswerId: a.id,
        LogoUrl: `/pic/avatar/${u.id}.png`,
        UserName: u.name,
        UserPInfo: u.info,
        AnswerContent: a.content,
        AnswerImgUrl: a.img ? `/pic/content/${a.id}.png` : '',
        AnswerZanCount: a.zan,
        AnswerCommentCount: a.comments,
      }
    })
}

seedEndpoint('wd/search', (req) => answer({ List: searchAnswers(req.query.get('searchKey') ?? '') }))

// ---------------------------------------------------------------------------
// Suggestions: "kind,id,views,text" per line (kind 1 course, 2 teacher, 3 category);
// the app shows the fourth field.

function suggestions(typed: string, limit: number): string[] {
  // Matches are gathered as courses, then teachers, then categories, and cut at the end. With a
  // limit of 3 and more than three matching courses, no teacher or category is suggested.
  const k = typed.trim().toLowerCase()
  if (!k) return []
  const lines: string[] = []
  for (const c of catalogue.courses) if (c.title.toLowerCase().includes(k)) lines.push(`1,${c.id},${c.views},${c.title}`)
  for (const t of catalogue.teachers) if (t.name.toLowerCase().includes(k)) lines.push(`2,${t.id},0,${t.name}`)
  for (const top of catalogue.categories) {
    if (top.name.toLowerCase().includes(k)) lines.push(`3,${top.id},0,${top.name}`)
    // Sons are tested whether or not their top category matched, and both levels use kind 3.
    for (const [id, name] of top.sons) if (name.toLowerCase().includes(k)) lines.push(`3,${id},0,${name}`)
  }
  return lines.slice(0, limit)
}

seedEndpoint('college/app/tips', (req) => {
  const s = req.query.get('s')
  const l = Number(req.query.get('l') ?? '20')
  // A missing `s` is refused, but an empty one passes and gets an empty list from `suggestions`.
  if (s === null) return fail('缺少搜索内容')
  // A limit outside 1 to 100 is replaced by 20, not clamped: 101, 0, 2.5 and "abc" (NaN) each give
  // 20.
  return answer(suggestions(s, Number.isInteger(l) && l > 0 && l <= 100 ? l : 20))
})

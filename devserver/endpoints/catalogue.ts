// The home feed, the course catalogue (categories, course lists, search, hot list),
// the strategy articles and the version check.
import { fail } from '../registry'
import {
  activityOf,
  answer,
  articles,
  body,
  catalogue,
  categoryOf,
  collectCount,
  courseCard,
  courseKeys,
  coursesOf,
  evaluationCount,
  intKey,
  live,
  livePicture,
  liveTime,
  paged,
  pathId,
  seedEndpoint,
  teacherOf,
  teacherPicture,
  type ArticleSeed,
  type CourseSeed,
} from './seed'

/** The version the client is built as; the check answers with it so no update prompt shows. */
export const CURRENT_VERSION = '1.1.10'

const byNewest = [...catalogue.courses].sort((a, b) => b.online.localeCompare(a.online))
const byHot = [...catalogue.courses].sort((a, b) => b.hot - a.hot)

// ---------------------------------------------------------------------------
// Strategy articles

const articleCategory = (a: ArticleSeed) => articles.subCategories[String(a.sub)] ?? ''

export function articleRow(a: ArticleSeed): Record<string, unknown> {
  return {
    Id: a.id,
    SmallImageUrl: `/pic/article/${a.id}.png`,
    Title: a.title,
    Source: a.source,
    BriefContent: a.brief,
    CreateTime: a.time,
    ViewCount: a.views,
    ReplyCount: a.replies,
    LikeCount: a.likes,
    CollectCount: a.collects,
    CategoryId: articles.categoryId,
    CategoryId2: a.sub,
    CategoryId2Str: articleCategory(a),
  }
}

function articleHtml(a: ArticleSeed): string {
  let pictures = 0
  return a.body
    .map((b) => {
      if (typeof b === 'string') return `<p>${b}</p>`
      if (b[0] === 'h') return `<h3>${b[1]}</h3>`
      return `<p><img src="/pic/content/${a.id * 10 + ++pictures}.png" alt=""></p>`
    })
    .join('')
}

const articlesNewest = [...articles.articles].sort((a, b) => b.time.localeCompare(a.time))

// The list is asked for with a category only; paging keys are honoured when sent.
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

// ---------------------------------------------------------------------------
// Home feed

seedEndpoint('combination/app/home', (req, state) => {
  const booked = activityOf(req, state)?.booked ?? []
  return answer(
    {
      HotCollegeName: catalogue.hotCollegeName,
      BannerList: catalogue.banners.map((b, i) => ({ ImageUrl: `/pic/banner/${i + 1}.png`, Sort: b.sort, JumpInfo: String(b.course) })),
      LatestCollegeList: byNewest.slice(0, 6).map((c) => courseKeys(c)),
      MainCategory: catalogue.categories.map((k) => ({ m_Item1: k.id, m_Item2: k.name, m_Item3: `/pic/category/${k.id}.png` })),
      BookCollegeList: coursesOf([103, 108, 107, 123]).map((c) => courseKeys(c)),
      BookLsRoomList: live.lives
        .filter((l) => l.status === 2)
        .map((l) => {
          const t = teacherOf(l.teacher)
          return {
            Id: l.id, Title: l.title, TeacherId: t.id, TeacherName: t.name, TeacherImg: teacherPicture(t.id),
            Introduction: l.intro, OnlineTime: liveTime(l), BookCount: l.books, Status: l.status, Hot: l.hot,
            Img: livePicture(l.id), IsBook: booked.includes(l.id),
          }
        }),
      HotCollegeList: byHot.slice(0, 6).map((c) => ({
        EvaluateCount: evaluationCount(c), IsHaveFree: c.free > 0, ...courseKeys(c), CollectCount: collectCount(c),
      })),
      KJGLList: articlesNewest.slice(0, 5).map(articleRow),
    },
    { CacheName: 'home' },
  )
})

// ---------------------------------------------------------------------------
// Categories and course lists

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
export function coursesIn(top: number, sub: number): CourseSeed[] {
  return catalogue.courses.filter((c) => {
    const k = categoryOf(c)
    return (top === 0 || k.top.id === top) && (sub === 0 || k.sub === sub)
  })
}

seedEndpoint('college/app/search2', (req) =>
  paged(req, coursesIn(intKey(req, 'CategoryIdr', 0), intKey(req, 'CategoryIdr2', 0)).map(courseCard)),
)

seedEndpoint('college/app/recommend', (req) => paged(req, coursesOf(catalogue.recommend).map(courseCard)))

seedEndpoint('college/app/hot', () =>
  answer(
    coursesOf(catalogue.hotSearch).map((c, i) => ({
      Title: c.title, CollgeId: c.id, TeacherName: teacherOf(c.teacher).name, ViewCount: c.views, Sort: i + 1,
    })),
  ),
)

/** Courses whose title, description, teacher or category holds the keyword (any case). */
export function searchCourses(keyword: string): CourseSeed[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return []
  return catalogue.courses.filter((c) => {
    const { top, subName } = categoryOf(c)
    return [c.title, c.desc, teacherOf(c.teacher).name, top.name, subName].some((s) => s.toLowerCase().includes(k))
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
  return answer({ List: hits })
})

// ---------------------------------------------------------------------------
// Version check

seedEndpoint('app/init', () =>
  answer({
    IsFocusUp: false,
    TimeOut: 0,
    UpTittle: '发现新版本',
    UpInfo: ['优化课程播放与缓存体验', '修复已知问题'],
    Version: CURRENT_VERSION,
    DownloadUrl: 'https://m.korvan.example/app/download.html',
  }),
)

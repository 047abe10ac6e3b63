// The home feed and the version check (the catalogue is in courses.ts, the articles in articles.ts).
import {
  activityOf,
  answer,
  articles,
  catalogue,
  collectCount,
  courseKeys,
  coursesOf,
  evaluationCount,
  live,
  livePicture,
  liveTime,
  seedEndpoint,
  teacherOf,
  teacherPicture,
  type ArticleSeed,
} from './seed'

/** The version the client is built as; the check answers with it so no update prompt shows. */
const CURRENT_VERSION = '1.1.10'

/**
 * Newest first, sorted once when the module loads. The spread makes a copy because sort works in
 * place and would otherwise reorder catalogue.courses for its other readers. Dates are compared as
 * text, so the order follows time only while each `online` has the same year-first, zero-padded
 * layout.
 */
const byNewest = [...catalogue.courses].sort((a, b) => b.online.localeCompare(a.online))
/**
 * Courses with equal `hot` keep their catalogue order, because sort is stable.
 */
const byHot = [...catalogue.courses].sort((a, b) => b.hot - a.hot)

// ---------------------------------------------------------------------------
// Strategy articles

const articleCategory = (a: ArticleSeed) => articles.subCategories[String(a.sub)] ?? ''

/**
 * Handed straight to map in the home feed, which also passes the index, so a second parameter
 * added here would receive that number. A sub-category without a name gives an empty
 * CategoryId2Str, not undefined.
 */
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

export const articlesNewest = [...articles.articles].sort((a, b) => b.time.localeCompare(a.time))

// ---------------------------------------------------------------------------
// Home feed

seedEndpoint('combination/app/home', (req, state) => {
  // Without an activity record the list is empty, so the lives below get IsBook false.
  const booked = activityOf(req, state)?.booked ?? []
  // Key order matters in HotCollegeList: courseKeys is spread after EvaluateCount and IsHaveFree
  // and would override them, while CollectCount comes last and wins. Banner pictures are numbered
  // by position in the seed, not by `sort`: the first is /pic/banner/1.png.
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

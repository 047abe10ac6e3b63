// Home feed: the reply of "home".
import { bool, define, int, list, raw, rec, text, type Infer } from './codec'
import { collectCount, courseBlock, envelope, articleKeys, liveRoomKeys } from './shared'

export const BannerList = define('BannerList', [text('ImageUrl'), int('Sort'), text('JumpInfo')])
/**
 * The constant and the type share one name because TypeScript keeps values and types apart, so a
 * single import gives both, and the type follows the key list.
 */
export type BannerList = Infer<typeof BannerList>

export const MainCategory = define('MainCategory', [int('m_Item1'), text('m_Item2'), text('m_Item3')])
export type MainCategory = Infer<typeof MainCategory>

/**
 * Without the second argument courseBlock leaves out IsDistirbution and DisImg, so
 * GroupBookingCount is followed directly by Hot. Both LatestCollegeList and BookCollegeList in
 * Data use this record.
 */
export const BookCollegeList = define('BookCollegeList', courseBlock(raw('CollegeContent')))
export type BookCollegeList = Infer<typeof BookCollegeList>

/**
 * CollectCount is added alone, after ShareCount, so unlike records that spread seriesKeys this one
 * has no IsSeries or SeriesDes.
 */
export const HotCollegeList = define('HotCollegeList', [
  int('EvaluateCount'),
  bool('IsHaveFree'),
  ...courseBlock(raw('CollegeContent')),
  collectCount,
])
export type HotCollegeList = Infer<typeof HotCollegeList>

export const BookLsRoomList = define('BookLsRoomList', liveRoomKeys)
export type BookLsRoomList = Infer<typeof BookLsRoomList>

/**
 * CategoryId2Str is text here but raw in the article list and the article detail, so these rows
 * are not interchangeable with theirs.
 */
export const KJGLList = define('KJGLList', articleKeys(text('BriefContent'), text('CategoryId2Str')))
export type KJGLList = Infer<typeof KJGLList>

// Read with HotCollegeName first, written with it last.
export const Data = define(
  'Data',
  [
    text('HotCollegeName'),
    list('BannerList', BannerList),
    list('LatestCollegeList', BookCollegeList),
    list('MainCategory', MainCategory),
    list('BookCollegeList', BookCollegeList),
    list('BookLsRoomList', BookLsRoomList),
    list('HotCollegeList', HotCollegeList),
    list('KJGLList', KJGLList),
  ],
  [
    'BannerList',
    'LatestCollegeList',
    'MainCategory',
    'BookCollegeList',
    'BookLsRoomList',
    'HotCollegeList',
    'KJGLList',
    'HotCollegeName',
  ],
)
export type Data = Infer<typeof Data>

/**
 * CacheName is passed as text in place of the raw default; Dictionary is not passed and stays raw.
 */
export const HomeModel = define('HomeModel', envelope(rec('Data', Data), text('CacheName')))
export type HomeModel = Infer<typeof HomeModel>

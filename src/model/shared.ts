// Key runs that several record families share: the reply envelope, the course
// block with its distribution and series keys, the strategy article keys, the
// category and directory entry keys, the live class keys and the "myConsumption"
// row keys.
import { bool, int, raw, text, type Field } from './codec'

// ---------------------------------------------------------------------------
// Reply envelope: PageSize, PageIndex, TotalCount (paged only), Data,
// IsSuccess, Code, Message, IsCache, CacheName, Dictionary.

const paging = [int('PageSize'), int('PageIndex'), int('TotalCount')] as const

type CacheNameField = Field<'CacheName'>
type DictionaryField = Field<'Dictionary'>

/** The unpaged envelope around `data`; `CacheName` and `Dictionary` are raw unless given. */
export function envelope<
  D extends Field<'Data'>,
  C extends CacheNameField = Field<'CacheName', unknown>,
  X extends DictionaryField = Field<'Dictionary', unknown>,
>(data: D, cacheName?: C, dictionary?: X) {
  return [
    data,
    bool('IsSuccess'),
    text('Code'),
    text('Message'),
    bool('IsCache'),
    cacheName ?? (raw('CacheName') as C),
    dictionary ?? (raw('Dictionary') as X),
  ] as const
}

/** The paged envelope: the three paging keys, then the unpaged envelope. */
export function pagedEnvelope<D extends Field<'Data'>>(data: D) {
  return [...paging, ...envelope(data)] as const
}

// ---------------------------------------------------------------------------
// Course block: 35 course keys, with the distribution keys after
// GroupBookingCount where a record has them.

const courseHead = [
  int('Id'),
  int('CategoryId'),
  int('CategoryId2'),
  int('CategoryIdr'),
  int('CategoryIdr2'),
  int('CategoryIdAPP'),
  text('CategoryIdrStr'),
  text('CategoryIdr2Str'),
  int('GoodsType'),
  int('CollegeId'),
  text('Title'),
  text('SmallImageUrl'),
  text('Description'),
  int('ComEvaluate'),
  int('CollegeType'),
  int('ClassCount'),
  int('ViewCount'),
  int('CollegePrice'),
  int('SalePrice'),
  int('Sort'),
  int('TeacherId'),
  text('TeacherName'),
  text('TeacherTitle'),
  text('TeacherImg'),
  int('IsExcellentCollege'),
  int('Status'),
] as const

const courseMid = [int('Commission'), int('IsGroupBooking'), int('GroupBookingPrice'), int('GroupBookingCount')] as const

export const distributionKeys = [int('IsDistirbution'), text('DisImg')] as const

const courseTail = [int('Hot'), text('OnlineTime'), int('BookCount'), int('ShareCount')] as const

export const collectCount = int('CollectCount')

/** The series keys; where a record has them they follow ShareCount. */
export const seriesKeys = [collectCount, int('IsSeries'), text('SeriesDes')] as const

type CourseContent = Field<'CollegeContent'>

/** The 35 course keys, `CollegeContent` of the kind given (raw in most records). */
export function courseBlock<C extends CourseContent>(
  content: C,
): readonly [...typeof courseHead, C, ...typeof courseMid, ...typeof courseTail]
/** The course keys with the distribution keys after GroupBookingCount. */
export function courseBlock<C extends CourseContent>(
  content: C,
  withDistribution: true,
): readonly [...typeof courseHead, C, ...typeof courseMid, ...typeof distributionKeys, ...typeof courseTail]
export function courseBlock(content: CourseContent, withDistribution = false): readonly Field[] {
  return [...courseHead, content, ...courseMid, ...(withDistribution ? distributionKeys : []), ...courseTail]
}

// ---------------------------------------------------------------------------
// Strategy article keys (home feed articles, the article list and the article
// detail); the families differ only in the kinds of BriefContent and
// CategoryId2Str.

export function articleKeys<B extends Field<'BriefContent'>, S extends Field<'CategoryId2Str'>>(brief: B, categoryName: S) {
  return [
    int('Id'),
    text('SmallImageUrl'),
    text('Title'),
    text('Source'),
    brief,
    text('CreateTime'),
    int('ViewCount'),
    int('ReplyCount'),
    int('LikeCount'),
    int('CollectCount'),
    int('CategoryId'),
    int('CategoryId2'),
    categoryName,
  ] as const
}

// ---------------------------------------------------------------------------
// A category's keys, alike in the course-category tree and the service and shop
// directories; and a directory entry, alike in the service and shop families.

export const categoryKeys = [
  int('CategoryId'),
  text('CategoryName'),
  text('Description'),
  int('ParentId'),
  int('Sort'),
  bool('IsHot'),
] as const

export const directoryEntryKeys = [int('SupplierId'), text('Name'), text('Logo'), text('Intro'), int('Sort')] as const

// ---------------------------------------------------------------------------
// A live class as the home feed lists it; the live class detail carries the same keys.

export const liveRoomKeys = [
  int('Id'),
  text('Title'),
  int('TeacherId'),
  text('TeacherName'),
  text('TeacherImg'),
  text('Introduction'),
  text('OnlineTime'),
  int('BookCount'),
  int('Status'),
  int('Hot'),
  text('Img'),
  bool('IsBook'),
] as const

// ---------------------------------------------------------------------------
// A "myConsumption" row, asked with or without extend info; the order list puts its own
// TimeText between the two runs.

export const consumptionHead = [text('Title'), text('DateTime'), text('DateTime2')] as const

export const consumptionFigures = [
  int('CB'),
  int('GoodsId'),
  int('GoodsType'),
  text('GoodsName'),
  text('Description'),
  int('CouponId'),
  int('CouponPrice'),
  int('Price'),
  int('SalePrice'),
  int('PayAmount'),
  int('OrderStatus'),
  int('GroupBookingStatus'),
] as const

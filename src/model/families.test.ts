/*
 * Checks the record tables of the model families against a second, hand-written description of
 * them. Each spec string lists a record's keys in writing order with their kinds; helpers split it
 * into entries, build a valid reply from it and pick values that must be refused. The generic
 * cases then run over the records: names exported, empty reply, full round trip, misfits and
 * failed replies. A table and its spec must therefore change together. The last group covers
 * behaviour particular to single families, with replies written out by hand.
 */
import { describe, expect, it } from 'vitest'
import * as models from './index'
import { RecordTypeError, type Codec } from './codec'

// Every record of every family, its keys in writing order with their kinds:
// int, bool, text, raw, obj (a JSON object), texts (list of texts), Name (record
// Name of the same family) or [Name] (list of records Name).

const HEAD =
  'Id:int CategoryId:int CategoryId2:int CategoryIdr:int CategoryIdr2:int CategoryIdAPP:int CategoryIdrStr:text ' +
  'CategoryIdr2Str:text GoodsType:int CollegeId:int Title:text SmallImageUrl:text Description:text ComEvaluate:int ' +
  'CollegeType:int ClassCount:int ViewCount:int CollegePrice:int SalePrice:int Sort:int TeacherId:int ' +
  'TeacherName:text TeacherTitle:text TeacherImg:text IsExcellentCollege:int Status:int'
const MID = 'Commission:int IsGroupBooking:int GroupBookingPrice:int GroupBookingCount:int'
const DIST = 'IsDistirbution:int DisImg:text'
const TAIL = 'Hot:int OnlineTime:text BookCount:int ShareCount:int'
const SERIES = 'CollectCount:int IsSeries:int SeriesDes:text'
/**
 * Joins the shared course keys into one spec, with the kind of CollegeContent left to the caller.
 * DIST goes between MID and TAIL and brings its own space: a fixed space there would leave two in
 * a row when dist is false, and splitting on spaces would then yield an empty entry.
 */
const course = (content: string, dist = false) =>
  `${HEAD} CollegeContent:${content} ${MID} ${dist ? DIST + ' ' : ''}${TAIL}`

/**
 * CacheName and Dictionary take parameters because the families disagree on them: CacheName is raw
 * or text, and Dictionary is raw, a JSON object or, in strategyDetailModel, a record.
 */
const env = (data: string, cache = 'raw', dict = 'raw') =>
  `Data:${data} IsSuccess:bool Code:text Message:text IsCache:bool CacheName:${cache} Dictionary:${dict}`
/**
 * The paging keys come before Data, so they are also written first.
 */
const paged = (data: string) => `PageSize:int PageIndex:int TotalCount:int ${env(data)}`

/**
 * Shared by an evaluation and its replies, which differ only in the kind of their ReplyList key.
 */
const EVALUATION =
  'Id:int UserId:int UserName:text Score:int Content:text ReplyId:int LogoUrl:text Status:int CreateTime:text IsTop:int IsReply:int'
const DIR_CATEGORY = 'CategoryId:int CategoryName:text Description:text ParentId:int Sort:int IsHot:bool'
const DIR_ENTRY = 'SupplierId:int Name:text Logo:text Intro:text Sort:int'
const PERSONAL =
  'Id:int Mobile:text UserName:text Balance:int FriendCode:text IdCard:text IdName:text Email:text CreateTime:text ' +
  'Sex:int CompanyName:text CompanyPosition:text CompanyExperience:text LiveProvince:text LiveCity:text LogoUrl:text ' +
  'Point:int UserAPPSta:int UserPCSta:int WatchTimeMonth:int WatchTimeWeek:int WatchTime:int ClassStudied:int ' +
  'NickName:text PersonalizedSignature:text Profession:text'
/**
 * Kept apart from the tail because myOrderModel writes TimeText between the two, while
 * myConsumptionModel joins them directly.
 */
const CONSUMPTION_HEAD = 'Title:text DateTime:text DateTime2:text'
const CONSUMPTION_TAIL =
  'CB:int GoodsId:int GoodsType:int GoodsName:text Description:text CouponId:int CouponPrice:int Price:int ' +
  'SalePrice:int PayAmount:int OrderStatus:int GroupBookingStatus:int'
/**
 * The two parameters cover the three uses below: text and text in homeModel, text and raw in
 * strategylistModel, raw and raw in strategyDetailModel.
 */
const article = (brief: string, category: string) =>
  `Id:int SmallImageUrl:text Title:text Source:text BriefContent:${brief} CreateTime:text ViewCount:int ` +
  `ReplyCount:int LikeCount:int CollectCount:int CategoryId:int CategoryId2:int CategoryId2Str:${category}`

/**
 * Ties one export of the model index to its expected records. The names in records must equal the
 * codec names the family exports, and a kind that names a record is looked up in this same map, so
 * equal names such as Data in different families do not clash.
 */
interface FamilySpec {
  family: keyof typeof models
  root: string
  records: Record<string, string>
}

/**
 * The first entry has to stay homeModel, since a case further down takes families[0] for it. The
 * order of the others does not matter to the cases.
 */
const families: FamilySpec[] = [
  {
    family: 'homeModel',
    root: 'HomeModel',
    records: {
      HomeModel: env('Data', 'text'),
      Data:
        'BannerList:[BannerList] LatestCollegeList:[BookCollegeList] MainCategory:[MainCategory] ' +
        'BookCollegeList:[BookCollegeList] BookLsRoomList:[BookLsRoomList] HotCollegeList:[HotCollegeList] ' +
        'KJGLList:[KJGLList] HotCollegeName:text',
      BannerList: 'ImageUrl:text Sort:int JumpInfo:text',
      MainCategory: 'm_Item1:int m_Item2:text m_Item3:text',
      BookCollegeList: course('raw'),
      HotCollegeList: `EvaluateCount:int IsHaveFree:bool ${course('raw')} CollectCount:int`,
      BookLsRoomList:
        'Id:int Title:text TeacherId:int TeacherName:text TeacherImg:text Introduction:text OnlineTime:text ' +
        'BookCount:int Status:int Hot:int Img:text IsBook:bool',
      KJGLList: article('text', 'text'),
    },
  },
  {
    family: 'watchcourseModel',
    root: 'WatchcourseModel',
    records: {
      WatchcourseModel: env('Data'),
      Data:
        'EvaluateCount:int IsCollect:bool OrderSatus:OrderSatus ExtendInfo:raw StudyNow:int LastStudyClass:int ' +
        'IsLogin:bool SalePriceSurplus:int CollegeClass:[CollegeClass] TeacherInfo:TeacherInfo RelCollege:raw ' +
        `${course('text', true)} ${SERIES}`,
      OrderSatus:
        'OrderStatus:int OrderStatusMsg:text GroupBookingId:int GroupBookingCountDown:text ' +
        'GroupBookingWaitOtherPayTime:text GoodsType:int GoodsId:int',
      CollegeClass:
        'ClassId:int ClassName:text ClassDetail:text VideoUrl:text VideoUrlList:[VideoUrlList] IsFree:bool ' +
        'SoundUrl:text VideoId:text IsEn:bool Sort:int ClassTimeLong:text IsSeries:int SalePrice:int IsBuy:int ' +
        'SmallImageUrl:text',
      VideoUrlList: 'Url:text TypeName:text TimeLong:text',
      TeacherInfo: 'LogoUrl:text Name:text Title:text Tags:text TargetType:int',
    },
  },
  {
    family: 'playbackModel',
    root: 'PlaybackModel',
    records: {
      PlaybackModel: env('Data'),
      Data:
        'PlayUrl:[PlayUrl] RecommandCollege:[RecommandCollege] OnlineTime:text CreateTime:text UpdateTime:text ' +
        'IsOnlineUp:text TeacherName:text RecRate:int Id:int Title:text TeacherId:int Introduction:text ' +
        'BriefDes:text BriefImg:text AppName:text StreamName:text BookCount:int Status:int Hot:int Img:text ' +
        'Partqr:text IsOnline:int CTick:int ReplayVId:text',
      PlayUrl: 'Url:text TypeName:text TimeLong:text',
      // written with IsHaveFree right after Id
      RecommandCollege: `Id:int IsHaveFree:bool ${course('raw', true).replace(/^Id:int /, '')} ${SERIES}`,
    },
  },
  {
    family: 'liveListModel',
    root: 'LiveListModel',
    records: {
      LiveListModel: env('[Data]'),
      Data:
        'IsBook:bool IsNeedPop:bool Id:int Title:text TeacherName:text TeacherId:int Introduction:text AppName:text ' +
        'StreamName:text OnlineTime:text BookCount:int Status:int CreateTime:text UpdateTime:text Hot:int Img:text ' +
        'IsOnlineUp:text IsOnline:int',
    },
  },
  {
    family: 'liveModel',
    root: 'LiveModel',
    records: {
      LiveModel: env('Data', 'text'),
      Data:
        'PlayUrl:text M3U8PlayUrl:text FLVlayUrl:text CtRoomGroupId:int MsgAssistant:raw MsgUser:raw Msg:[Msg] ' +
        'LsRoomDataList:[LsRoomDataList] RedInfos:[RedInfos] RedPriceCount:int BriefDes:text Partqr:text ' +
        'BriefImg:text Id:int Title:text TeacherId:int TeacherName:text TeacherImg:text Introduction:text ' +
        'OnlineTime:text BookCount:int Status:int Hot:int Img:text IsBook:bool IsOnline:int XCXQrCode:text',
      Msg: 'id:int userId:int name:text logoUrl:text msg:text sendTime:text ctRoomId:int userTypeEnum:int',
      LsRoomDataList:
        'Id:int LsRoomId:int FileName:text Url:text Remark:text Size:text Type:int DataFlag:int Flag:int',
      RedInfos: 'from:text price:int sendTime:text',
    },
  },
  {
    family: 'learningModel',
    root: 'LearningModel',
    records: {
      LearningModel: paged('[LearningModelData]'),
      LearningModelData: `RecRate:int LastWatch:text ${course('raw', true)} ${SERIES}`,
    },
  },
  {
    family: 'classificationListModel',
    root: 'ClassificationListModel',
    records: {
      ClassificationListModel: paged('[Data]'),
      Data: `EvaluateCount:int IsHaveFree:bool checked:bool ${course('raw')} CollectCount:int`,
    },
  },
  {
    family: 'evaluationListModel',
    root: 'EvaluationListModel',
    records: {
      EvaluationListModel: paged('[EvaluationListDataModel]'),
      EvaluationListDataModel: `${EVALUATION} ReplyList:[ReplyList]`,
      ReplyList: `${EVALUATION} ReplyList:raw`,
    },
  },
  {
    family: 'classCenterNavModel',
    root: 'ClassCenterNavModel',
    records: {
      ClassCenterNavModel: env('Data', 'text', 'obj'),
      Data: 'Description:text List:[NavList]',
      NavList:
        'SonCategory:[SonCategory] CategoryId:int CategoryName:text Description:text ParentId:int Sort:int IsHot:bool',
      SonCategory: 'College:text CategoryId:int CategoryName:text Description:text ParentId:int Sort:int IsHot:bool',
    },
  },
  {
    family: 'hotListModel',
    root: 'HotListModel',
    records: {
      HotListModel: env('[Data]'),
      Data: 'Title:text CollgeId:int TeacherName:text ViewCount:int Sort:int',
    },
  },
  {
    family: 'upDateModel',
    root: 'UpDateModel',
    records: {
      UpDateModel: env('Data'),
      Data: 'IsFocusUp:bool TimeOut:int UpTittle:text UpInfo:texts Version:text DownloadUrl:text',
    },
  },
  {
    family: 'couponModel',
    root: 'CouponModel',
    records: {
      CouponModel: env('[CouponModelData]'),
      CouponModelData:
        'Id:int Price:int LimitPrice:int LimitDay:int CouponTitle:text CouponDes:text StartTime:text EndTime:text ' +
        'Status:int UseStatus:int CreateTime:text SalePoint:int',
    },
  },
  {
    family: 'myConsumptionModel',
    root: 'MyConsumptionModel',
    records: {
      MyConsumptionModel: paged('[Data]'),
      Data: `${CONSUMPTION_HEAD} ${CONSUMPTION_TAIL} ExtendInfo:raw`,
    },
  },
  {
    family: 'myOrderModel',
    root: 'MyOrderModel',
    records: {
      MyOrderModel: paged('[Data]'),
      Data: `${CONSUMPTION_HEAD} TimeText:text ${CONSUMPTION_TAIL} ExtendInfo:ExtendInfo`,
      ExtendInfo: 'CollegeInfo:CollegeInfo',
      CollegeInfo:
        'Id:int CategoryId:int CategoryId2:int CategoryIdr:int CategoryIdr2:int SmallImageUrl:text TeacherId:int ' +
        'Title:text Description:text ClassCount:int Level:int CollageType:int CollageContent:text CollagePrice:int ' +
        'SalePrice:int IsFreeForVip:int IsExcellentCollage:int Status:int SaleCount:int ViewCount:int ' +
        'CreateTime:text ComEvaluate:int ComEUpTime:text Sort:int Commission:int IsGroupBooking:int ' +
        'GroupBookingPrice:int GroupBookingCount:int Hot:int OnlineTime:text BookCount:int CategoryIdAPP:int ' +
        'ShareCount:int CollectCount:int IsDistirbution:int DisImg:text IsSeries:int SeriesDes:text',
    },
  },
  {
    family: 'myPointinfoModel',
    root: 'MyPointinfoModel',
    records: {
      MyPointinfoModel: paged('[Data]'),
      Data:
        'CreateTime:text Id:int UserId:int OperType:int OperFrom:int OperDes:text OperPoint:int Extend:int ' +
        'Extend2:int Extend3:int',
    },
  },
  {
    family: 'strategylistModel',
    root: 'StrategylistModel',
    records: { StrategylistModel: paged('[Data]'), Data: article('text', 'raw') },
  },
  {
    family: 'strategyDetailModel',
    root: 'StrategyDetailModel',
    records: {
      StrategyDetailModel: env('Data', 'raw', 'Dictionary'),
      Data: `Content:text ${article('raw', 'raw')}`,
      Dictionary: 'Point:Point',
      Point: 'Result:bool Point:int CB:int Description:text',
    },
  },
  {
    family: 'personalModel',
    root: 'PersonalModel',
    records: { PersonalModel: env('PersonalModelData'), PersonalModelData: PERSONAL },
  },
  {
    family: 'servicesClassModel',
    root: 'ServicesClassModel',
    records: { ServicesClassModel: env('[Data]'), Data: DIR_CATEGORY },
  },
  {
    family: 'servicesListModel',
    root: 'ServicesListModel',
    records: { ServicesListModel: paged('[Data]'), Data: DIR_ENTRY },
  },
  {
    family: 'shopClassModel',
    root: 'ShopClassModel',
    records: { ShopClassModel: env('[Data]'), Data: DIR_CATEGORY },
  },
  {
    family: 'shopListModel',
    root: 'ShopListModel',
    records: { ShopListModel: paged('[Data]'), Data: DIR_ENTRY },
  },
  {
    family: 'shopAndServiceDetailModel',
    root: 'ShopAndServiceModel',
    records: {
      ShopAndServiceModel: env('Data'),
      Data: 'Name:text Logo:text ApplyCount:int Content:[Content]',
      Content: 'Title:text Content:text Img:text ShowType:int Sort:int',
    },
  },
]

// ---------------------------------------------------------------------------

type Entry = [key: string, kind: string]
/**
 * Turns "Id:int Title:text" into [["Id","int"],["Title","text"]]. The pieces must be separated by
 * exactly one space, and that includes the joins between concatenated strings.
 */
const entries = (spec: string): Entry[] => spec.split(' ').map((e) => e.split(':') as Entry)
/**
 * Tells records from scalars by the capital letter: Data and [Msg] match, raw and texts do not. A
 * record name starting with a small letter would be taken for a scalar kind.
 */
const isRecordKind = (kind: string) => /^\[?[A-Z]/.test(kind)
/**
 * Restates the naming rule instead of calling the codec's fieldName, so an error there cannot hide
 * itself. m_Item1 gives mItem1. Underscores are dropped only after the first character, which is
 * enough because no key in the specs begins with one.
 */
const lowered = (key: string) => key.charAt(0).toLowerCase() + key.slice(1).replace(/_/g, '')

/**
 * The cast lets a family and record be picked by string. A name the family does not export gives
 * undefined here, and the case using it then fails on its first call.
 */
const codecOf = (f: FamilySpec, name: string) =>
  (models[f.family] as unknown as Record<string, Codec<Record<string, unknown>>>)[name]

/** A JSON object holding a valid value under every key; `reversed` inserts the keys back to front. */
function sample(f: FamilySpec, name: string, reversed: boolean): Record<string, unknown> {
  // Nested kinds are built by calling sample again for the same family. This ends because no spec
  // refers back to itself: the inner ReplyList of an evaluation reply, for example, is raw and not
  // a record.
  const list = entries(f.records[name])
  const out: Record<string, unknown> = {}
  // Objects keep the insertion order of such keys, so walking the entries backwards gives a reply
  // whose keys really stand in reverse. The flag is passed down, which reverses nested records
  // too.
  for (const [key, kind] of reversed ? [...list].reverse() : list) {
    // The raw value mixes an array, a text and a fraction, so a raw key declared as int, bool,
    // text or record in its table fails the read. Lists of records get two elements, so that an
    // index other than 0 can be tested.
    out[key] =
      kind === 'int' ? 7 : kind === 'bool' ? true : kind === 'text' ? 's' : kind === 'raw' ? ['r', { x: 1.5 }]
      : kind === 'obj' ? { o: 1 } : kind === 'texts' ? ['a', 'b']
      : kind.startsWith('[') ? [sample(f, kind.slice(1, -1), reversed), sample(f, kind.slice(1, -1), reversed)]
      : sample(f, kind, reversed)
  }
  return out
}

/**
 * The raw list is empty because that kind accepts whatever it is given. The texts entry holds no
 * array with a wrong element, as such a list passes the read and fails only when the element is
 * fetched.
 */
const misfits: Record<string, unknown[]> = {
  int: ['7', true, 1.5], bool: [1, 'true'], text: [5, false], obj: [[], 'o'], texts: ['a', { 0: 'a' }], raw: [],
}
/**
 * The empty array for raw is not nullish, so ?? keeps it and raw never falls through to the record
 * misfits. For lists, [1], [null] and [[]] are proper arrays whose element is not an object, which
 * exercises the check inside the list and not just the one on the list itself.
 */
const misfitsOf = (kind: string) =>
  misfits[kind] ?? (kind.startsWith('[') ? [{}, 'x', [1], [null], [[]]] : [[], 'x', 3])

/**
 * Flattens the families to one row per record, so that a failing case names the family and record
 * through id.
 */
const allRecords = families.flatMap((f) => Object.keys(f.records).map((name) => ({ f, name, id: `${f.family}.${name}` })))

describe('record families', () => {
  it('has 23 families, and each exports exactly its records', () => {
    expect(families).toHaveLength(23)
    // Compares in both directions: a family added to the index without a spec fails, and so does a
    // spec without its export. Exports not ending in Model are ignored.
    expect(Object.keys(models).filter((k) => k.endsWith('Model')).sort()).toEqual(families.map((f) => f.family).sort())
    // Types are gone at run time, so the keys seen here are the exported values. Exporting a
    // helper such as a shared key list from a family would fail this line.
    for (const f of families) expect(Object.keys(models[f.family]).sort(), f.family).toEqual(Object.keys(f.records).sort())
  })

  it.each(allRecords)('$id reads {} as all null and writes back only its scalar keys, as null', ({ f, name }) => {
    const codec = codecOf(f, name)
    const list = entries(f.records[name])
    const r = codec.fromJson({})
    // Sorted on both sides because the spec follows writing order, while a record's fields stand
    // in reading order.
    expect(Object.keys(r).sort()).toEqual(list.map(([k]) => lowered(k)).sort())
    expect(Object.values(r).every((v) => v === null)).toBe(true)
    const out = codec.toJson(r)
    // Left unsorted on purpose: the keys must come out in the spec's order. Record and list keys
    // are filtered out since the writer omits them when null.
    expect(Object.keys(out)).toEqual(list.filter(([, kind]) => !isRecordKind(kind)).map(([k]) => k))
    expect(Object.values(out).every((v) => v === null)).toBe(true)
  })

  it.each(allRecords)('$id writes a full reply back in its writing order, at every depth', ({ f, name }) => {
    const codec = codecOf(f, name)
    // The reply goes in with its keys reversed, so a correct order in the result can only come
    // from the tables.
    const written = codec.toJson(codec.fromJson(sample(f, name, true)))
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(written)).toBe(JSON.stringify(sample(f, name, false)))
  })

  it.each(allRecords)('$id fails on a value of the wrong kind under any key', ({ f, name }) => {
    const codec = codecOf(f, name)
    // Valid under every key, so once a single key is overwritten below, only that key can make the
    // read fail.
    const full = sample(f, name, false)
    for (const [key, kind] of entries(f.records[name])) {
      for (const bad of misfitsOf(kind)) {
        expect(() => codec.fromJson({ ...full, [key]: bad }), `${key} = ${JSON.stringify(bad)}`).toThrow(RecordTypeError)
      }
    }
  })

  it.each(families)('$root reads a failed reply without error', (f) => {
    const root = codecOf(f, f.root)
    // The second reply leaves out Code and Data altogether; both forms must give a null data
    // field.
    for (const reply of [{ IsSuccess: false, Code: '500', Message: '出错了', Data: null }, { IsSuccess: false, Message: '出错了' }]) {
      const r = root.fromJson(reply)
      expect(r).toMatchObject({ data: null, isSuccess: false, message: '出错了' })
      // Holds for every root because Data is a record or a list of records in each of them. A
      // scalar Data would be written as null and break this.
      expect(root.toJson(r)).not.toHaveProperty('Data')
    }
  })

  it('fails a root read on a misfit deep in the reply', () => {
    const reply = sample(families[0], 'HomeModel', false)
    ;((reply.Data as Record<string, unknown[]>).HotCollegeList[1] as Record<string, unknown>).IsHaveFree = 1
    // The 1 put under IsHaveFree is a number, not a bool. Index 1 exists because sample puts two
    // records in a list, and toThrow with a string only needs that part of the message to match.
    expect(() => models.homeModel.HomeModel.fromJson(reply)).toThrow('at Data.HotCollegeList[1].IsHaveFree')
  })
})

describe('family details', () => {
  const { UpDateModel } = models.upDateModel

  it('reads an update whose UpInfo holds a non-text and fails only when that line is read', () => {
    const r = UpDateModel.fromJson({ IsSuccess: true, Data: { UpInfo: ['a', 1] } })
    expect(r.data!.upInfo![0]).toBe('a')
    expect(() => r.data!.upInfo![1]).toThrow(RecordTypeError)
    expect(() => UpDateModel.fromJson({ Data: { UpInfo: 'a' } })).toThrow(RecordTypeError)
    // Writing hands back the array under the proxy, so the 1 that cannot be read from the record
    // still reaches the output.
    expect(UpDateModel.toJson(r).Data).toMatchObject({ UpInfo: ['a', 1] })
  })

  it('writes nested records that read as empty objects back as {}', () => {
    const detail = models.strategyDetailModel.StrategyDetailModel
    // Dictionary was present, so it becomes a record and is written; its only key, Point, is a
    // null record and is left out. What remains is {} and not null.
    expect(detail.toJson(detail.fromJson({ Dictionary: { Point: null } })).Dictionary).toEqual({})
    const order = models.myOrderModel.Data
    expect(order.toJson(order.fromJson({ ExtendInfo: {} })).ExtendInfo).toEqual({})
    expect(() => order.fromJson({ ExtendInfo: 's' })).toThrow(RecordTypeError)
    // The same key has different kinds in the two families: a record for orders, which refuses the
    // text, and raw here, which keeps it.
    expect(models.myConsumptionModel.Data.fromJson({ ExtendInfo: 's' }).extendInfo).toBe('s')
  })

  it('makes the "全部" chip with named fields', () => {
    // create replaces only undefined with null, so the empty text, the zeros and false survive as
    // given.
    expect(
      models.classCenterNavModel.SonCategory.create({
        college: '', categoryId: 0, categoryName: '全部', description: '', parentId: 0, sort: 0, isHot: false,
      }),
    ).toStrictEqual({ college: '', categoryId: 0, categoryName: '全部', description: '', parentId: 0, sort: 0, isHot: false })
  })

  it('gives the whole profile as the "updatepersonal" body after the city is changed', () => {
    const { PersonalModel, PersonalModelData } = models.personalModel
    const reply = {
      IsSuccess: true,
      Data: { Id: 12, Mobile: '13800000000', UserName: '', Balance: 1250, NickName: '小王', Sex: 1, Point: 30, LiveProvince: '广东省', LiveCity: '广州市', WatchTime: 600 },
    }
    // The record is a plain object, so the edits below are ordinary assignments; kinds are checked
    // on reading and not when a field is set.
    const profile = PersonalModel.fromJson(reply).data!
    profile.liveProvince = '浙江省'
    profile.liveCity = '杭州市'
    // Pins the exact text. Keys the reply lacked appear as null instead of being dropped, the
    // empty UserName stays empty, and the order is the table's: NickName stood before Sex in the
    // reply but is written near the end.
    expect(JSON.stringify(PersonalModelData.toJson(profile))).toBe(
      '{"Id":12,"Mobile":"13800000000","UserName":"","Balance":1250,"FriendCode":null,"IdCard":null,"IdName":null,' +
        '"Email":null,"CreateTime":null,"Sex":1,"CompanyName":null,"CompanyPosition":null,"CompanyExperience":null,' +
        '"LiveProvince":"浙江省","LiveCity":"杭州市","LogoUrl":null,"Point":30,"UserAPPSta":null,"UserPCSta":null,' +
        '"WatchTimeMonth":null,"WatchTimeWeek":null,"WatchTime":600,"ClassStudied":null,"NickName":"小王",' +
        '"PersonalizedSignature":null,"Profession":null}',
    )
  })
})

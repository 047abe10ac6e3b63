// Replay: the reply of "replaydetail".
import { bool, define, int, list, raw, rec, text, type Infer } from './codec'
import { courseBlock, envelope, seriesKeys } from './shared'

export const PlayUrl = define('PlayUrl', [text('Url'), text('TypeName'), text('TimeLong')])
export type PlayUrl = Infer<typeof PlayUrl>

/**
 * The run has 40 keys: 35 course keys, two distribution keys and three series keys. Keeping it as
 * a const tuple lets RecommandCollege take single fields by index with their exact types. Those
 * indexes expect Id at 0 and CategoryId at 1; another key placed first in the course head would be
 * left out of the write order, and Id would be listed twice.
 */
const recommandKeys = [...courseBlock(raw('CollegeContent'), true), ...seriesKeys] as const

// IsHaveFree is read after CategoryId and written right after Id.
export const RecommandCollege = define(
  'RecommandCollege',
  [recommandKeys[0], recommandKeys[1], bool('IsHaveFree'), ...recommandKeys.slice(2)],
  ['Id', 'IsHaveFree', ...recommandKeys.slice(1).map((f) => f.key)],
)
export type RecommandCollege = Infer<typeof RecommandCollege>

/**
 * Each RecommandCollege entry is a whole course record, while the replay's own fields sit beside
 * that list.
 */
export const Data = define('Data', [
  list('PlayUrl', PlayUrl),
  list('RecommandCollege', RecommandCollege),
  text('OnlineTime'),
  text('CreateTime'),
  text('UpdateTime'),
  text('IsOnlineUp'),
  text('TeacherName'),
  int('RecRate'),
  int('Id'),
  text('Title'),
  int('TeacherId'),
  text('Introduction'),
  text('BriefDes'),
  text('BriefImg'),
  text('AppName'),
  text('StreamName'),
  int('BookCount'),
  int('Status'),
  int('Hot'),
  text('Img'),
  text('Partqr'),
  int('IsOnline'),
  int('CTick'),
  text('ReplayVId'),
])
export type Data = Infer<typeof Data>

export const PlaybackModel = define('PlaybackModel', envelope(rec('Data', Data)))
export type PlaybackModel = Infer<typeof PlaybackModel>

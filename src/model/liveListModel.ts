// Live classes: the reply of "livestreaming".
import { bool, define, int, list, text, type Infer } from './codec'
import { envelope } from './shared'

/**
 * These keys are listed by hand because they differ from liveRoomKeys: TeacherImg is absent,
 * IsBook comes first instead of last, and TeacherName precedes TeacherId. IsOnlineUp is text while
 * IsOnline is a number.
 */
export const Data = define('Data', [
  bool('IsBook'),
  bool('IsNeedPop'),
  int('Id'),
  text('Title'),
  text('TeacherName'),
  int('TeacherId'),
  text('Introduction'),
  text('AppName'),
  text('StreamName'),
  text('OnlineTime'),
  int('BookCount'),
  int('Status'),
  text('CreateTime'),
  text('UpdateTime'),
  int('Hot'),
  text('Img'),
  text('IsOnlineUp'),
  int('IsOnline'),
])
export type Data = Infer<typeof Data>

export const LiveListModel = define('LiveListModel', envelope(list('Data', Data)))
export type LiveListModel = Infer<typeof LiveListModel>

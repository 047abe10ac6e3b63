// One live class: the reply of "livestreamingdetail". Its chat-history `Msg`
// is this family's own record, not the chat-room client's message.
import { define, int, list, raw, rec, text, type Infer } from './codec'
import { envelope, liveRoomKeys } from './shared'

/**
 * The keys start in lower case, unlike the capitalised keys of the surrounding Data, and key names
 * are case-sensitive.
 */
export const Msg = define('Msg', [
  int('id'),
  int('userId'),
  text('name'),
  text('logoUrl'),
  text('msg'),
  text('sendTime'),
  int('ctRoomId'),
  int('userTypeEnum'),
])
export type Msg = Infer<typeof Msg>

export const LsRoomDataList = define('LsRoomDataList', [
  int('Id'),
  int('LsRoomId'),
  text('FileName'),
  text('Url'),
  text('Remark'),
  text('Size'),
  int('Type'),
  int('DataFlag'),
  int('Flag'),
])
export type LsRoomDataList = Infer<typeof LsRoomDataList>

export const RedInfos = define('RedInfos', [text('from'), int('price'), text('sendTime')])
export type RedInfos = Infer<typeof RedInfos>

/**
 * MsgAssistant and MsgUser stay raw while Msg is read into typed records. The spread puts the
 * twelve live class keys between BriefImg and IsOnline, so a key added to liveRoomKeys appears
 * both here and in the home feed's BookLsRoomList.
 */
export const Data = define('Data', [
  text('PlayUrl'),
  text('M3U8PlayUrl'),
  text('FLVlayUrl'),
  int('CtRoomGroupId'),
  raw('MsgAssistant'),
  raw('MsgUser'),
  list('Msg', Msg),
  list('LsRoomDataList', LsRoomDataList),
  list('RedInfos', RedInfos),
  int('RedPriceCount'),
  text('BriefDes'),
  text('Partqr'),
  text('BriefImg'),
  ...liveRoomKeys,
  int('IsOnline'),
  text('XCXQrCode'),
])
export type Data = Infer<typeof Data>

/**
 * Data is a single record, not a list, and CacheName is text as in the home reply.
 */
export const LiveModel = define('LiveModel', envelope(rec('Data', Data), text('CacheName')))
export type LiveModel = Infer<typeof LiveModel>

// Course evaluations: the reply of "getevaluate". One level of replies is read
// as records; replies to replies are carried as they came.
import { define, int, list, raw, text, type Infer } from './codec'
import { pagedEnvelope } from './shared'

const evaluationKeys = [
  int('Id'),
  int('UserId'),
  text('UserName'),
  int('Score'),
  text('Content'),
  int('ReplyId'),
  text('LogoUrl'),
  int('Status'),
  text('CreateTime'),
  int('IsTop'),
  int('IsReply'),
] as const

export const ReplyList = define('ReplyList', [...evaluationKeys, raw('ReplyList')])
export type ReplyList = Infer<typeof ReplyList>

export const EvaluationListDataModel = define('EvaluationListDataModel', [
  ...evaluationKeys,
  list('ReplyList', ReplyList),
])
export type EvaluationListDataModel = Infer<typeof EvaluationListDataModel>

export const EvaluationListModel = define('EvaluationListModel', pagedEnvelope(list('Data', EvaluationListDataModel)))
export type EvaluationListModel = Infer<typeof EvaluationListModel>

// Course cards: the replies of "classification", "recommend", "myorder" and "getmyfavoriate".
import { bool, define, int, list, raw, type Infer } from './codec'
import { collectCount, courseBlock, pagedEnvelope } from './shared'

export const Data = define('Data', [
  int('EvaluateCount'),
  bool('IsHaveFree'),
  // the collection page's selection mark
  bool('checked'),
  ...courseBlock(raw('CollegeContent')),
  collectCount,
])
export type Data = Infer<typeof Data>

export const ClassificationListModel = define('ClassificationListModel', pagedEnvelope(list('Data', Data)))
export type ClassificationListModel = Infer<typeof ClassificationListModel>

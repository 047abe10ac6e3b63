// Courses tied to the user: the replies of "mywatch" and "traillist".
import { define, int, list, raw, text, type Infer } from './codec'
import { courseBlock, pagedEnvelope, seriesKeys } from './shared'

export const LearningModelData = define('LearningModelData', [
  // percent watched
  int('RecRate'),
  // "date time"
  text('LastWatch'),
  ...courseBlock(raw('CollegeContent'), true),
  ...seriesKeys,
])
export type LearningModelData = Infer<typeof LearningModelData>

export const LearningModel = define('LearningModel', pagedEnvelope(list('Data', LearningModelData)))
export type LearningModel = Infer<typeof LearningModel>

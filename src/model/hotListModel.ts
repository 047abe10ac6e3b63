// Hot searches: the reply of "hotList".
import { define, int, list, text, type Infer } from './codec'
import { envelope } from './shared'

/**
 * CollgeId is a different key from the course block's CollegeId, so code written for one does not
 * find the other.
 */
export const Data = define('Data', [
  text('Title'),
  int('CollgeId'),
  text('TeacherName'),
  int('ViewCount'),
  int('Sort'),
])
export type Data = Infer<typeof Data>

export const HotListModel = define('HotListModel', envelope(list('Data', Data)))
export type HotListModel = Infer<typeof HotListModel>

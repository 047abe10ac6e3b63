// Points history: the reply of "myPointinfo".
import { define, int, list, text, type Infer } from './codec'
import { pagedEnvelope } from './shared'

/**
 * Extend, Extend2 and Extend3 are numbers, unlike the ExtendInfo record of an order row.
 */
export const Data = define('Data', [
  text('CreateTime'),
  int('Id'),
  int('UserId'),
  int('OperType'),
  int('OperFrom'),
  text('OperDes'),
  int('OperPoint'),
  int('Extend'),
  int('Extend2'),
  int('Extend3'),
])
export type Data = Infer<typeof Data>

/**
 * PageSize, PageIndex and TotalCount come before Data, at the top level of the reply.
 */
export const MyPointinfoModel = define('MyPointinfoModel', pagedEnvelope(list('Data', Data)))
export type MyPointinfoModel = Infer<typeof MyPointinfoModel>

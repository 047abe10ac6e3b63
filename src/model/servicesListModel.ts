// Service providers of a category: the reply of "getservicelist".
import { define, list, type Infer } from './codec'
import { directoryEntryKeys, pagedEnvelope } from './shared'

export const Data = define('Data', directoryEntryKeys)
export type Data = Infer<typeof Data>

export const ServicesListModel = define('ServicesListModel', pagedEnvelope(list('Data', Data)))
export type ServicesListModel = Infer<typeof ServicesListModel>

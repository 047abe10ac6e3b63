// Shop offers of a category: the reply of "getshoplist".
import { define, list, type Infer } from './codec'
import { directoryEntryKeys, pagedEnvelope } from './shared'

export const Data = define('Data', directoryEntryKeys)
export type Data = Infer<typeof Data>

export const ShopListModel = define('ShopListModel', pagedEnvelope(list('Data', Data)))
export type ShopListModel = Infer<typeof ShopListModel>

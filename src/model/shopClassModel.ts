// Shop-offer categories: the reply of "getshopclass".
import { define, list, type Infer } from './codec'
import { categoryKeys, envelope } from './shared'

/**
 * These are the same six keys as a service category, taken from the one shared array.
 */
export const Data = define('Data', categoryKeys)
export type Data = Infer<typeof Data>

export const ShopClassModel = define('ShopClassModel', envelope(list('Data', Data)))
export type ShopClassModel = Infer<typeof ShopClassModel>

// Service categories: the reply of "getserviceclass".
import { define, list, type Infer } from './codec'
import { categoryKeys, envelope } from './shared'

/**
 * The shared array is passed as it is, so a change to categoryKeys alters the shop categories too.
 */
export const Data = define('Data', categoryKeys)
export type Data = Infer<typeof Data>

/**
 * Data is a list, but the envelope has no paging keys.
 */
export const ServicesClassModel = define('ServicesClassModel', envelope(list('Data', Data)))
export type ServicesClassModel = Infer<typeof ServicesClassModel>

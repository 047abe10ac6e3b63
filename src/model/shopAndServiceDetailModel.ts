// One provider or shop offer: the reply of "getshopdetail".
import { define, int, list, rec, text, type Infer } from './codec'
import { envelope } from './shared'

// ShowType 1 is a text block; any other value, or none, a picture block.
export const Content = define('Content', [text('Title'), text('Content'), text('Img'), int('ShowType'), int('Sort')])
export type Content = Infer<typeof Content>

export const Data = define('Data', [text('Name'), text('Logo'), int('ApplyCount'), list('Content', Content)])
export type Data = Infer<typeof Data>

export const ShopAndServiceModel = define('ShopAndServiceModel', envelope(rec('Data', Data)))
export type ShopAndServiceModel = Infer<typeof ShopAndServiceModel>

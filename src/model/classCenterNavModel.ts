// Course-category tree: the reply of "category".
import { define, list, object, rec, text, type Infer } from './codec'
import { categoryKeys, envelope } from './shared'

// SonCategory.create({...}) makes the "全部" chip the pages put first.
export const SonCategory = define('SonCategory', [
  text('College'),
  ...categoryKeys,
])
/**
 * The type shares its name with the value above, so one import serves both as codec and as type.
 */
export type SonCategory = Infer<typeof SonCategory>

/**
 * An upper category with its children. Both levels spread the same `categoryKeys`, so a change
 * there reaches the two of them.
 */
export const NavList = define('NavList', [
  list('SonCategory', SonCategory),
  ...categoryKeys,
])
export type NavList = Infer<typeof NavList>

export const Data = define('Data', [text('Description'), list('List', NavList)])
export type Data = Infer<typeof Data>

/**
 * `CacheName` and `Dictionary` are handed to `envelope` beside `Data`, as fields of the reply
 * itself and not of its `Data`.
 */
export const ClassCenterNavModel = define(
  'ClassCenterNavModel',
  envelope(rec('Data', Data), text('CacheName'), object('Dictionary')),
)
export type ClassCenterNavModel = Infer<typeof ClassCenterNavModel>

// Course-category tree: the reply of "category".
import { bool, define, int, list, object, rec, text, type Infer } from './codec'
import { envelope } from './shared'

// SonCategory.create({...}) makes the "全部" chip the pages put first.
export const SonCategory = define('SonCategory', [
  text('College'),
  int('CategoryId'),
  text('CategoryName'),
  text('Description'),
  int('ParentId'),
  int('Sort'),
  bool('IsHot'),
])
export type SonCategory = Infer<typeof SonCategory>

export const NavList = define('NavList', [
  list('SonCategory', SonCategory),
  int('CategoryId'),
  text('CategoryName'),
  text('Description'),
  int('ParentId'),
  int('Sort'),
  bool('IsHot'),
])
export type NavList = Infer<typeof NavList>

export const Data = define('Data', [text('Description'), list('List', NavList)])
export type Data = Infer<typeof Data>

export const ClassCenterNavModel = define(
  'ClassCenterNavModel',
  envelope(rec('Data', Data), text('CacheName'), object('Dictionary')),
)
export type ClassCenterNavModel = Infer<typeof ClassCenterNavModel>

// One strategy article with its body: the reply of "strategylistdetail".
import { bool, define, int, raw, rec, text, type Infer } from './codec'
import { articleKeys, envelope } from './shared'

/**
 * Content comes before the shared article run. BriefContent is raw here but text in the article
 * list.
 */
export const Data = define('Data', [text('Content'), ...articleKeys(raw('BriefContent'), raw('CategoryId2Str'))])
export type Data = Infer<typeof Data>

/**
 * The record Point also has a numeric key called Point, so the number is reached as
 * Dictionary.Point.Point.
 */
export const Point = define('Point', [bool('Result'), int('Point'), int('CB'), text('Description')])
export type Point = Infer<typeof Point>

export const Dictionary = define('Dictionary', [rec('Point', Point)])
export type Dictionary = Infer<typeof Dictionary>

/**
 * CacheName has to be passed, although it equals the default, because Dictionary is the third
 * positional argument.
 */
export const StrategyDetailModel = define(
  'StrategyDetailModel',
  envelope(rec('Data', Data), raw('CacheName'), rec('Dictionary', Dictionary)),
)
export type StrategyDetailModel = Infer<typeof StrategyDetailModel>

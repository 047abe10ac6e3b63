// Strategy articles: the reply of "strategylist".
import { define, list, raw, text, type Infer } from './codec'
import { articleKeys, pagedEnvelope } from './shared'

/**
 * CategoryId2Str is raw here, while the home feed reads the same key as text.
 */
export const Data = define('Data', articleKeys(text('BriefContent'), raw('CategoryId2Str')))
export type Data = Infer<typeof Data>

export const StrategylistModel = define('StrategylistModel', pagedEnvelope(list('Data', Data)))
export type StrategylistModel = Infer<typeof StrategylistModel>

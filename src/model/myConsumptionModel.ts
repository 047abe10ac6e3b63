// Coin history: the reply of "myConsumption" asked without extend info.
import { define, list, raw, type Infer } from './codec'
import { consumptionFigures, consumptionHead, pagedEnvelope } from './shared'

export const Data = define('Data', [
  ...consumptionHead,
  ...consumptionFigures,
  raw('ExtendInfo'),
])
export type Data = Infer<typeof Data>

export const MyConsumptionModel = define('MyConsumptionModel', pagedEnvelope(list('Data', Data)))
export type MyConsumptionModel = Infer<typeof MyConsumptionModel>

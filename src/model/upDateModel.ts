// Version check: the reply of "init".
import { bool, define, int, rec, text, texts, type Infer } from './codec'
import { envelope } from './shared'

export const Data = define('Data', [
  bool('IsFocusUp'),
  int('TimeOut'),
  text('UpTittle'),
  // the dialog's lines; an element that is not a text fails when it is read
  texts('UpInfo'),
  text('Version'),
  text('DownloadUrl'),
])
export type Data = Infer<typeof Data>

export const UpDateModel = define('UpDateModel', envelope(rec('Data', Data)))
export type UpDateModel = Infer<typeof UpDateModel>

// The user's profile: the reply of "getpersonal". The written PersonalModelData
// is the whole body of "updatepersonal": all 26 keys in order, nulls included.
import { define, int, rec, text, type Infer } from './codec'
import { envelope } from './shared'

export const PersonalModelData = define('PersonalModelData', [
  int('Id'),
  text('Mobile'),
  text('UserName'),
  int('Balance'),
  text('FriendCode'),
  text('IdCard'),
  text('IdName'),
  text('Email'),
  text('CreateTime'),
  int('Sex'),
  text('CompanyName'),
  text('CompanyPosition'),
  text('CompanyExperience'),
  text('LiveProvince'),
  text('LiveCity'),
  text('LogoUrl'),
  int('Point'),
  int('UserAPPSta'),
  int('UserPCSta'),
  int('WatchTimeMonth'),
  int('WatchTimeWeek'),
  int('WatchTime'),
  int('ClassStudied'),
  text('NickName'),
  text('PersonalizedSignature'),
  text('Profession'),
])
export type PersonalModelData = Infer<typeof PersonalModelData>

export const PersonalModel = define('PersonalModel', envelope(rec('Data', PersonalModelData)))
export type PersonalModel = Infer<typeof PersonalModel>

// "/personal": the profile with its nickname, signature and industry data. Edits stay on the
// page and are saved when the user leaves it: a changed profile is saved first and the page
// stays open when the save is refused, so no edit is lost without a word. No DOM here.
import { PersonalModel, PersonalModelData } from '../../model/personalModel'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { INDUSTRIES, POSITIONS } from './personalChoices'

type Profile = PersonalModelData
/** The texts the page edits. */
export type EditedKey = 'nickName' | 'personalizedSignature' | 'companyName'

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

export class _PersonalPageState {
  /** The stored session record, read once; only its `LogoUrl` is used. */
  session: Record<string, unknown> | null = null
  profile: Profile | null = null
  readonly gate: ConnectivityGate
  // the industry and position overlays
  showIndustry = false
  levelIndex = -1
  secondaryIndex = -1
  showSecondary = false
  secondaryChosen = false
  showPosition = false
  positionIndex = -1
  /** A save on leaving is under way: a second back does nothing. */
  saving = false
  /** The profile as loaded, to tell whether anything was changed. */
  private loaded = ''
  private disposed = false

  constructor(private readonly deps: AppServices, gate: GateOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
  }

  initState(): void {
    void this.getUserinfo()
    void this.init()
  }

  async getUserinfo(): Promise<void> {
    const user = await this.deps.session.read()
    if (!this.disposed) this.session = user
  }

  async init(): Promise<void> {
    if ((await this.gate.check()) && !this.disposed) await this.getPersonal()
  }

  async getPersonal(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'getpersonal', { sayRefusal: true }))
    if (!env || this.disposed) return
    let model: PersonalModel
    try {
      model = PersonalModel.fromJson(env)
    } catch {
      return
    }
    if (!model.data) return
    this.profile = model.data
    this.loaded = JSON.stringify(PersonalModelData.toJson(model.data))
  }

  get changed(): boolean {
    return this.profile !== null && JSON.stringify(PersonalModelData.toJson(this.profile)) !== this.loaded
  }

  /** The header picture: the profile's, else the session's, else the default. */
  get avatar(): string {
    const own = textOf(this.profile?.logoUrl)
    if (own !== '') return own
    const stored = textOf(this.session?.LogoUrl)
    return stored !== '' ? stored : '/images/home_image80.png'
  }

  get headerName(): string {
    const name = textOf(this.profile?.userName)
    return name !== '' ? name : textOf(this.profile?.nickName)
  }

  get cityText(): string {
    const city = textOf(this.profile?.liveCity)
    return textOf(this.profile?.liveProvince) + (city !== '' ? city : '请选择')
  }

  /** Stores an input's whole text, untrimmed. */
  edit(key: EditedKey, value: string): void {
    if (this.profile) this.profile[key] = value
  }

  // ---- industry overlay

  openIndustry(): void {
    this.showIndustry = true
  }

  _changeLevel(index: number): void {
    this.levelIndex = index
    this.secondaryIndex = -1
    this.showSecondary = true
    this.secondaryChosen = false
  }

  _changeSecondary(index: number): void {
    this.secondaryIndex = index
    this.secondaryChosen = true
  }

  /** Tab 1: back to the groups, the group still marked. */
  backToGroups(): void {
    this.secondaryIndex = -1
    this.showSecondary = false
  }

  _clear(): void {
    this.showIndustry = false
    this.levelIndex = -1
    this.secondaryIndex = -1
    this.showSecondary = false
    this.secondaryChosen = false
  }

  confirmIndustry(): void {
    const group = INDUSTRIES[this.levelIndex]
    if (this.secondaryIndex === -1 || !group) return
    if (this.profile) this.profile.profession = group.segmentation[this.secondaryIndex]
    this._clear()
  }

  // ---- position overlay

  openPosition(): void {
    this.showPosition = true
  }

  _changePosition(index: number): void {
    this.positionIndex = index
  }

  _clearPosition(): void {
    this.showPosition = false
  }

  confirmPosition(): void {
    if (this.positionIndex === -1) return
    if (this.profile) this.profile.companyPosition = POSITIONS[this.positionIndex]
    this._clearPosition()
  }

  // ---- province and city

  /** A confirmed pick: the two names as the picker gives them. */
  setCity(province: string, city: string): void {
    if (!this.profile) return
    this.profile.liveProvince = province
    this.profile.liveCity = city
  }

  /**
   * The back arrow or the system back. `close` closes this page. With nothing loaded the page
   * just closes. A changed profile is saved first and the page closes once the save and the
   * session refresh are done; a refusal keeps it open. An unchanged one closes at once and is
   * saved behind it.
   */
  async leave(close: () => void): Promise<void> {
    if (this.saving) return
    const profile = this.profile
    if (!profile) return close()
    if (!this.changed) {
      close()
      void this.save(profile)
      return
    }
    this.saving = true
    try {
      if (await this.save(profile)) close()
    } finally {
      this.saving = false
    }
  }

  /** "updatepersonal" with all 26 keys; true once saved and the session record refreshed. */
  private async save(profile: Profile): Promise<boolean> {
    const env = acceptedEnv(await request(this.deps, 'updatepersonal', { body: PersonalModelData.toJson(profile), sayRefusal: true }))
    if (!env) return false
    await this.deps.session.refresh()
    this.deps.toast('修改成功！')
    return true
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}

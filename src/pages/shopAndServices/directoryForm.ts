// The three directory forms (inquiry to a provider, inquiry to a shop offer, settle-in): one
// state, their checks and their requests. No DOM here.
import { markRaw } from 'vue'
import type { ApiKey } from '../../config/api'
import { acceptedEnv, request } from '../../config/request'
import type { RouteArgs, StackEntry } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { isTopPage } from '../widget/pageBack'

export type FieldKey = 'name' | 'phone' | 'company' | 'email' | 'info'

/** Eleven digits, the first 1 and the second 3 to 9. */
const MOBILE = /^1[3-9][0-9]\d{8}$/
// Before the at sign what an e-mail input accepts, and common Chinese characters; after it
// labels of letters, digits, "_" and "-", at least two, joined by single dots.
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~\u4e00-\u9fa5-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text)
}

export type FormValues = Partial<Record<FieldKey, string | null>>

/**
 * The first failing check over the fields a form has, in this order: name, phone (empty,
 * then pattern), company, e-mail (empty, then pattern), the last text. '' when all pass.
 * Nothing is trimmed: spaces are text.
 */
export function verificationValue(v: FormValues, fields: readonly FieldKey[], infoEmpty: string): string {
  const empty = (k: FieldKey) => v[k] === null || v[k] === undefined || v[k] === ''
  const has = (k: FieldKey) => fields.includes(k)
  if (has('name') && empty('name')) return '联系人不能为空'
  if (has('phone')) {
    if (empty('phone')) return '手机号不能为空'
    if (!isMobile(v.phone!)) return '手机号格式不正确'
  }
  if (has('company') && empty('company')) return '公司名称不能为空'
  if (has('email')) {
    if (empty('email')) return '邮箱不能为空'
    if (!isEmail(v.email!)) return '邮箱格式不正确'
  }
  if (has('info') && empty('info')) return infoEmpty
  return ''
}

export interface FormKind {
  fields: readonly FieldKey[]
  needInfoKey: ApiKey
  submitKey: ApiKey
  infoEmpty: string
  /** The inquiry forms name the entry they ask about; settle-in has none. */
  withSupplier: boolean
}

export const SERVICES_INQUIRY: FormKind = {
  fields: ['name', 'phone', 'info'],
  needInfoKey: 'findneedInfo',
  submitKey: 'getservicecontact',
  infoEmpty: '详细需求不能为空',
  withSupplier: true,
}

export const SHOP_INQUIRY: FormKind = {
  fields: ['name', 'phone', 'company', 'email'],
  needInfoKey: 'shopneedInfo',
  submitKey: 'getshopcontact',
  infoEmpty: '',
  withSupplier: true,
}

export const SETTLE_IN: FormKind = {
  fields: ['name', 'phone', 'company', 'email', 'info'],
  needInfoKey: 'settleinneedInfo',
  submitKey: 'settlein',
  infoEmpty: '公司介绍不能为空',
  withSupplier: false,
}

export interface FormOptions {
  gate?: GateOptions
  /** The form's own stack entry: only while it is on top may a reply replace it. */
  entry?: StackEntry
}

export class DirectoryFormState {
  readonly kind: FormKind
  readonly supplierId: unknown
  name: string | null = null
  phone: string | null = null
  company: string | null = null
  email: string | null = null
  info: string | null = null
  errorText = ''
  isValid = true
  /** A submission is under way: further taps do nothing. */
  submitting = false
  readonly gate: ConnectivityGate
  // Held raw: the view's reactive proxy of the state must not wrap the entry the stack compares.
  private readonly place: { entry: StackEntry | undefined }
  private disposed = false

  constructor(private readonly deps: AppServices, kind: FormKind, args: RouteArgs | null | undefined, options: FormOptions = {}) {
    this.kind = markRaw(kind)
    // The id the detail page passed on, as it came; 0 without one.
    this.supplierId = kind.withSupplier ? (args?.Id ?? 0) : null
    this.place = markRaw({ entry: options.entry })
    this.gate = new ConnectivityGate({ nav: deps.nav, ...options.gate })
  }

  initState(): void {
    void this.init()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    await this.getInput()
  }

  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  /** The opening request under the progress overlay; its `Data` changes nothing here. */
  async getInput(): Promise<void> {
    await request(this.deps, this.kind.needInfoKey, { body: {}, overlay: true, alive: () => !this.disposed, sayRefusal: true })
  }

  /** Every edit stores the whole text as typed and lets the button check again. */
  edit(field: FieldKey, text: string): void {
    this[field] = text
    this.isValid = true
  }

  check(): void {
    this.errorText = verificationValue(this, this.kind.fields, this.kind.infoEmpty)
    this.isValid = this.errorText === ''
  }

  /** The request body: absent fields as null; the inquiry forms lead with `SupplierId`. */
  body(): Record<string, unknown> {
    const fields = { Name: this.name, Phone: this.phone, Company: this.company, Email: this.email, Info: this.info }
    return this.kind.withSupplier ? { SupplierId: this.supplierId, ...fields } : fields
  }

  async submit(): Promise<void> {
    if (!this.isValid || this.submitting || this.disposed) return
    this.check()
    if (this.errorText) {
      this.deps.toast(this.errorText)
      return
    }
    this.submitting = true
    try {
      const env = acceptedEnv(await request(this.deps, this.kind.submitKey, { body: this.body(), alive: () => !this.disposed, sayRefusal: true }))
      if (env && this.isCurrent()) await this.replaceByResult()
    } finally {
      this.submitting = false
    }
  }

  private async replaceByResult(): Promise<void> {
    // The form stays unusable until it has gone, so a tap meanwhile cannot post again.
    this.disposed = true
    void this.deps.nav.pushReplacementNamed('/submitSuccess')
  }

  /** The form is the page on top. */
  isCurrent(): boolean {
    return isTopPage(this.deps.nav, this.place.entry)
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}

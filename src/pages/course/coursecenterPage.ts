// The category browser: top categories on the left, their sub-category chips, and a paged
// course list for the chosen pair. Tab 2 of the root page and the "/classification" page are
// the same browser; the second differs only as `_ClassificationPageState` says. No DOM here.
import { acceptedEnv, request } from '../../config/request'
import { classCenterNavModel, classificationListModel } from '../../model'
import type { RouteArgs } from '../../router/navigator'
import { log } from '../../platform/log'
import type { AppServices } from '../../services/appServices'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { PagedList, type PagedListOptions } from '../widget/pagedList'

export type NavList = classCenterNavModel.NavList
export type SonCategory = classCenterNavModel.SonCategory
export type Course = classificationListModel.Data

/** The wait before a pull-down or a pull-up asks (ms). */
const PULL_DELAY_MS = 2000

export interface CategoryOptions {
  gate?: GateOptions
  /** Paging timer options; tests give an instant wait. */
  paging?: PagedListOptions
}

/** The chip that stands for every sub-category of its top category. */
function allChip(): SonCategory {
  return classCenterNavModel.SonCategory.create({
    categoryId: 0, categoryName: '全部', college: '', description: '', parentId: 0, sort: 0, isHot: false,
  })
}

/** A category id from a page argument: a positive whole number (or its digits), else 0. */
export function navIdOf(args: RouteArgs | null | undefined): number {
  const v = args?.navId
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v)) return Number(v)
  return 0
}

export class _CoursecenterPageState {
  leftList: NavList[] = []
  sonList: SonCategory[] = []
  leftIndex = 0
  sonIndex = 0
  navId: number
  /** The category reply came and held no category: nothing to ask courses for. */
  noCategories = false
  readonly courses: PagedList<Course>
  readonly gate: ConnectivityGate
  private disposed = false

  constructor(
    protected readonly deps: AppServices,
    args: RouteArgs | null | undefined,
    options: CategoryOptions = {},
  ) {
    this.navId = navIdOf(args)
    this.gate = new ConnectivityGate({ nav: deps.nav, ...options.gate })
    this.courses = new PagedList<Course>((index, size) => this.fetchCourses(index, size), {
      delayMs: PULL_DELAY_MS,
      sleep: deps.sleep,
      ...options.paging,
    })
  }

  get isConnected(): boolean {
    return this.gate.online
  }

  /** The courses shown, or null before the first page has come (the loading view). */
  get courseList(): Course[] | null {
    return this.courses.loaded ? this.courses.rows : null
  }

  initState(): void {
    void this.init()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    await this.category()
  }

  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async category(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'category', { body: {}, alive: () => !this.disposed, sayRefusal: true }))
    if (!env) return
    let model: classCenterNavModel.ClassCenterNavModel
    try {
      model = classCenterNavModel.ClassCenterNavModel.fromJson(env)
    } catch (err) {
      log(`category: ${err instanceof Error ? err.message : 'unreadable reply'}`)
      return
    }
    const cats = model.data?.list ?? []
    for (const cat of cats) {
      const sons = cat.sonCategory ?? []
      cat.sonCategory = sons.length ? [allChip(), ...sons] : []
    }
    this.leftList = cats
    this.noCategories = cats.length === 0
    if (!cats.length) return
    // With duplicate ids the last match wins; no match keeps the first category.
    let selected = 0
    if (this.navId > 0) cats.forEach((cat, i) => { if (cat.categoryId === this.navId) selected = i })
    this.leftIndex = selected
    this.sonIndex = 0
    this.sonList = cats[selected].sonCategory ?? []
    this.getList()
  }

  /** Asks for page 1 of the current category and chip. */
  getList(): void {
    void this.courses.reload()
  }

  onTapLeft(i: number): void {
    const cat = this.leftList[i]
    if (!cat) return
    this.leftIndex = i
    this.sonList = cat.sonCategory ?? []
    this.sonIndex = 0
    this.getList()
  }

  onTapChip(i: number): void {
    if (!this.sonList[i]) return
    this.sonIndex = i
    this.getList()
  }

  onRefresh(): Promise<void> {
    return this.courses.reload('pull')
  }

  onLoadMore(): Promise<void> {
    return this.courses.loadMore()
  }

  openSearch(): void {
    void this.deps.nav.pushNamed('/search', { tabIndex: 0 })
  }

  /** The request body for a page of the current selection, keys in the backend's order. */
  params(pageIndex: number, pageSize: number): Record<string, number> {
    return {
      CategoryIdr: this.leftList[this.leftIndex]?.categoryId ?? 0,
      CategoryIdr2: this.sonList[this.sonIndex]?.categoryId ?? 0,
      PageIndex: pageIndex,
      PageSize: pageSize,
    }
  }

  protected async fetchCourses(pageIndex: number, pageSize: number): Promise<Course[] | null> {
    const env = acceptedEnv(await request(this.deps, 'classification', { body: this.params(pageIndex, pageSize), sayRefusal: true }))
    if (!env) return null
    // A reply that does not fit its record fails like a refused one; a null list is empty.
    return classificationListModel.ClassificationListModel.fromJson(env).data ?? []
  }

  dispose(): void {
    this.disposed = true
    this.courses.dispose()
    this.gate.dispose()
  }
}

/**
 * The "/classification" page: its list starts empty rather than loading, and a page-1
 * request holds the progress overlay until its reply.
 */
export class _ClassificationPageState extends _CoursecenterPageState {
  private pageOnes = 0

  override get courseList(): Course[] {
    return this.courses.rows
  }

  protected override async fetchCourses(pageIndex: number, pageSize: number): Promise<Course[] | null> {
    if (pageIndex !== 1) return super.fetchCourses(pageIndex, pageSize)
    this.pageOnes++
    this.deps.progress.showProgress()
    try {
      return await super.fetchCourses(pageIndex, pageSize)
    } finally {
      // Overlapping page-1 requests share the overlay; the last reply closes it.
      if (--this.pageOnes === 0) this.deps.progress.dismiss()
    }
  }
}

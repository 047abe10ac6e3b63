// The search page: suggestions while the user types, course or answer search on two tabs,
// the last five search words, the hot courses and, with nothing found, recommendations.
// No DOM here: the view tells the state about focus and typing and hands in a keyboard closer.
import { markRaw } from 'vue'
import { encodeQueryComponent, type ApiKey } from '../../config/api'
import { isMap } from '../../config/reply'
import { acceptedEnv, replyEnv, request, type Reply } from '../../config/request'
import { classificationListModel, hotListModel } from '../../model'
import { log } from '../../platform/log'
import type { RouteArgs } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import { Storage } from '../../services/storage'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'

const HISTORY_KEY = 'searchHistoryList'
const HISTORY_MAX = 5
const TIPS_LIMIT = 20
export const tabList = [
  { id: 0, text: '课程' },
  { id: 1, text: 'Korvan问' },
] as const

export type Hit = Record<string, unknown>

export interface SearchOptions {
  /** Where the last search words are kept; the preference store in the app. */
  history?: { read(): Promise<string[] | null>; write(list: string[]): Promise<void> }
  gate?: GateOptions
}

/** The history after a successful search for `keyword`: it comes first, once, and at most five are kept. */
export function nextHistory(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((w) => w !== keyword)].slice(0, HISTORY_MAX)
}

/** The route's `tabIndex`: 1 searches answers; anything else, courses. */
function tabOf(args: RouteArgs | null | undefined): number {
  return args?.tabIndex === 1 ? 1 : 0
}

export class _SearchPageState {
  /** The search box's text. */
  searchText = ''
  isSuggesting = false
  hotList: hotListModel.Data[] = []
  /** The hot list's reply has been handled (an empty list then shows nothing, not a spinner). */
  hotListed = false
  isSearched = false
  /** Null until the first search starts; emptied as each search starts. */
  searchResults: Hit[] | null = null
  recommendList: classificationListModel.Data[] = []
  recommended = false
  historyList: string[] = []
  keyword = ''
  tabIndex: number
  /** One entry per suggestion: the fields of its text. */
  tipsList: string[][] = []
  readonly gate: ConnectivityGate

  private readonly history: NonNullable<SearchOptions['history']>
  private closeKeyboard: () => void = () => {}
  /** Raised by each search; a reply for an earlier one changes nothing. */
  private searchSeq = 0
  private searching = 0
  private disposed = false

  constructor(private readonly deps: AppServices, args: RouteArgs | null | undefined, options: SearchOptions = {}) {
    this.tabIndex = tabOf(args)
    this.history = markRaw(options.history ?? { read: () => Storage.getStringList(HISTORY_KEY), write: (l: string[]) => Storage.setStringList(HISTORY_KEY, l) })
    this.gate = new ConnectivityGate({ nav: deps.nav, ...options.gate })
  }

  /** The view's way to close the keyboard (blur the box). */
  attachKeyboard(close: () => void): void {
    this.closeKeyboard = markRaw(close)
  }

  initState(): void {
    void this.getHistory()
    void this.init()
    void this._recommend()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    await this._getHotList()
  }

  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async getHistory(): Promise<void> {
    let list: string[] | null = null
    try {
      list = await this.history.read()
    } catch {
      log('searchHistoryList: not a list of texts')
    }
    if (!this.disposed) this.historyList = list ?? []
  }

  async _getHotList(): Promise<void> {
    const reply = await request(this.deps, 'hotList', { method: 'get' })
    const data = readList(reply, hotListModel.HotListModel, 'hotList')
    if (this.disposed || data === undefined) return
    this.hotList = data
    this.hotListed = true
  }

  async _recommend(): Promise<void> {
    const reply = await request(this.deps, 'recommend', { method: 'get' })
    const data = readList(reply, classificationListModel.ClassificationListModel, 'recommend')
    if (this.disposed || data === undefined) return
    this.recommendList = data
    this.recommended = true
  }

  onFocus(): void {
    this.isSuggesting = true
  }

  /** Every change of the box text empties the suggestions and asks for those of the new text. */
  onInput(text: string): void {
    this.searchText = text
    this.tipsList = []
    void this.onChange(text)
  }

  async onChange(text: string): Promise<void> {
    if (!text) return
    // Suggestions of a text the box no longer holds would be wrong under what is typed now.
    const body = `?s=${encodeQueryComponent(text)}&l=${TIPS_LIMIT}`
    const env = acceptedEnv(await request(this.deps, 'tips', { method: 'get', body, alive: () => !this.disposed && text === this.searchText, sayRefusal: true }))
    if (!env || !Array.isArray(env.Data)) return
    this.tipsList = env.Data.filter((t): t is string => typeof t === 'string').map((t) => t.split(','))
  }

  /** The keyboard's search action. */
  onSubmit(): void {
    this.keyword = this.searchText
    this.isSuggesting = false
    this.closeKeyboard()
    void this._searchbytitleandteacher()
  }

  onTapTip(i: number): void {
    const fields = this.tipsList[i]
    if (!fields) return
    this.closeKeyboard()
    this.keyword = fields[3] ?? ''
    this.isSuggesting = false
    void this._searchbytitleandteacher()
  }

  onTapTab(i: number): void {
    if (i !== 0 && i !== 1) return
    this.tabIndex = i
    void this._searchbytitleandteacher()
  }

  onTapHistory(word: string): void {
    this.searchText = word
    this.keyword = word
    void this._searchbytitleandteacher()
  }

  onCancel(): void {
    this.closeKeyboard()
    if (this.isSuggesting) this.isSuggesting = false
    else this.deps.nav.pop()
  }

  clearHistory(): void {
    this.historyList = []
    void this.history.write([]).catch(() => {})
  }

  onTapHot(item: hotListModel.Data): void {
    if (typeof item.collgeId === 'number') void this.deps.nav.pushNamed('/watchcourse', { collegeId: item.collgeId })
  }

  onTapHit(hit: Hit): void {
    if (this.tabIndex === 1) {
      if (hit.QuestionId !== undefined && hit.QuestionId !== null) void this.deps.nav.pushNamed('/queDetail', { QuestionId: hit.QuestionId })
    } else if (typeof hit.CollegeId === 'number') {
      void this.deps.nav.pushNamed('/watchcourse', { collegeId: hit.CollegeId })
    }
  }

  /** Searches the keyword on the current tab's endpoint. */
  async _searchbytitleandteacher(): Promise<void> {
    const seq = ++this.searchSeq
    this.searchResults = []
    const keyword = this.keyword
    if (!keyword) return
    const key: ApiKey = this.tabIndex === 1 ? 'searchanswer' : 'searchbytitleandteacher'
    this.searching++
    this.deps.progress.showProgress()
    const body = `?searchKey=${encodeQueryComponent(keyword)}`
    const reply = await request(this.deps, key, { method: 'get', body, alive: () => !this.disposed && seq === this.searchSeq, sayRefusal: true })
    if (--this.searching === 0) this.deps.progress.dismiss()
    const env = acceptedEnv(reply)
    if (!env) return
    const list = isMap(env.Data) && Array.isArray(env.Data.List) ? env.Data.List.filter(isMap) : []
    this.searchResults = list
    this.isSearched = true
    const next = nextHistory(this.historyList, keyword)
    if (next.join('\n') !== this.historyList.join('\n')) {
      this.historyList = next
      void this.history.write(next).catch(() => {})
    }
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
    this.closeKeyboard()
  }
}

/**
 * The `Data` list of a reply read through its record, whatever `IsSuccess` says: a refused
 * reply reads as an empty list. Undefined when nothing came or the reply does not fit.
 */
function readList<T>(reply: Reply, codec: { fromJson(map: unknown): { data: T[] | null } }, what: string): T[] | undefined {
  const env = replyEnv(reply)
  if (!env) return undefined
  try {
    return codec.fromJson(env).data ?? []
  } catch (err) {
    log(`${what}: ${err instanceof Error ? err.message : 'unreadable reply'}`)
    return undefined
  }
}

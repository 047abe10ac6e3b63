// "/learningrecord": the watched courses, page by page, under the date each was last watched.
import { LearningModel, type LearningModelData } from '../../model/learningModel'
import { goRoot } from '../bottom_tab/goRoot'
import { PagedList, PAGE_SIZE } from '../widget/pagedList'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'

export interface DateGroup {
  date: string
  rows: LearningModelData[]
}

/** The date part of "date time"; a row without one goes under an empty date. */
function dateKey(row: LearningModelData): string {
  const last = row.lastWatch ?? ''
  const blank = last.indexOf(' ')
  return blank < 0 ? last : last.slice(0, blank)
}

/**
 * Groups rows by date within each page, in the order each date first occurs there. A page's
 * first group joins the previous page's last one when their dates are equal, so a date that
 * straddles a page boundary heads one group.
 */
export function groupPages(pages: readonly (readonly LearningModelData[])[]): DateGroup[] {
  const out: DateGroup[] = []
  for (const page of pages) {
    const groups: DateGroup[] = []
    for (const row of page) {
      const date = dateKey(row)
      const g = groups.find((x) => x.date === date)
      if (g) g.rows.push(row)
      else groups.push({ date, rows: [row] })
    }
    const last = out[out.length - 1]
    if (last && groups[0] && groups[0].date === last.date) last.rows.push(...groups.shift()!.rows)
    out.push(...groups)
  }
  return out
}

export class _LearningrecordPageState {
  readonly list: PagedList<LearningModelData>

  constructor(private readonly deps: AppServices) {
    this.list = new PagedList<LearningModelData>((index, size) => this.getLists(index, size))
  }

  /** Null until the first page has arrived. */
  get groups(): DateGroup[] | null {
    if (!this.list.loaded) return null
    // Every page but the last is full, so the rows cut back into their pages.
    const rows = this.list.rows
    const pages: LearningModelData[][] = []
    for (let i = 0; i < rows.length; i += PAGE_SIZE) pages.push(rows.slice(i, i + PAGE_SIZE))
    return groupPages(pages)
  }

  initState(): void {
    void this.list.reload()
  }

  private async getLists(pageIndex: number, pageSize: number): Promise<LearningModelData[] | null> {
    const env = acceptedEnv(await request(this.deps, 'mywatch', { body: { PageIndex: pageIndex, PageSize: pageSize }, sayRefusal: true }))
    if (!env) return null
    try {
      return LearningModel.fromJson(env).data ?? []
    } catch {
      return null
    }
  }

  findCourses(): void {
    void goRoot(this.deps.nav, { pageIndex: 2 })
  }

  dispose(): void {
    this.list.dispose()
  }
}

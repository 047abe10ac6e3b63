// What learners leave on a course: its evaluations, page by page, with posting one, and the
// collect mark. Ends with its page: replies that come afterwards change nothing.
import { markRaw } from 'vue'
import { request } from '../../config/request'
import { EvaluationListModel, type EvaluationListDataModel } from '../../model/evaluationListModel'
import { log } from '../../platform/log'
import type { AppServices } from '../../services/appServices'
import { PagedList } from '../widget/pagedList'
import type { PageScope } from '../widget/pageScope'

export interface FeedbackCourse {
  /** The id the page was opened with. */
  collegeId: unknown
  /** The id in the course's record, once it has come. */
  recordId: () => unknown
  /** A guest is sent to sign in before posting. */
  signedIn: () => boolean
}

export class CourseFeedback {
  /** The evaluation being written. */
  content = ''
  isCollect = false
  /** A collect or evaluate request is under way: further taps are ignored. */
  collectBusy = false
  evaluateBusy = false
  /** Bumped after a posted evaluation: the view clears its field and closes the keyboard. */
  inputCleared = 0
  readonly evaluations: PagedList<EvaluationListDataModel>
  private readonly course: FeedbackCourse

  constructor(
    private readonly deps: AppServices,
    private readonly scope: PageScope,
    course: FeedbackCourse,
  ) {
    this.course = markRaw({ ...course })
    this.evaluations = new PagedList((index, size) => this.fetchEvaluations(index, size))
    scope.own(() => this.evaluations.dispose())
  }

  get evaluationList(): EvaluationListDataModel[] {
    return this.evaluations.rows
  }

  getEvaluation(): void {
    this.evaluations.clearFailure()
    void (this.evaluations.loaded ? this.evaluations.loadMore() : this.evaluations.reload())
  }

  /** The end of the list came into view: the next page, or the one that failed again. */
  loadMore(): void {
    this.evaluations.clearFailure()
    void this.evaluations.loadMore()
  }

  private async fetchEvaluations(index: number, size: number): Promise<EvaluationListDataModel[] | null> {
    const body = { CollegeId: this.course.recordId(), PageIndex: index, PageSize: size }
    const reply = await request(this.deps, 'getevaluate', { body })
    if (reply.kind !== 'accepted') return null
    try {
      return (EvaluationListModel.fromJson(reply.env).data ?? []).map((r) => markRaw(r))
    } catch (err) {
      log(`getevaluate: not an evaluation page: ${err instanceof Error ? err.message : String(err)}`)
      return null
    }
  }

  async addvaluate(): Promise<void> {
    if (!this.course.signedIn()) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    if (this.evaluateBusy) return
    this.evaluateBusy = true
    const body = { CollegeId: this.course.collegeId, Content: this.content, Score: 5, TargetId: '' }
    const reply = await request(this.deps, 'addvaluate', { body, overlay: true, alive: () => !this.scope.ended, sayRefusal: true })
    this.evaluateBusy = false
    if (reply.kind !== 'accepted') return
    this.deps.toast('评价成功！')
    this.content = ''
    this.inputCleared++
    void this.evaluations.reload()
  }

  async collect(): Promise<void> {
    if (this.collectBusy) return
    this.collectBusy = true
    const wanted = !this.isCollect
    this.isCollect = wanted
    const body = { TargetType: 3, TargetId: String(this.course.collegeId), Oper: wanted ? 1 : 0 }
    const reply = await request(this.deps, 'collect', { body, alive: () => !this.scope.ended, sayRefusal: true })
    this.collectBusy = false
    if (reply.kind === 'gone') return
    if (reply.kind === 'accepted') {
      this.deps.toast(wanted ? '收藏成功' : '取消收藏')
      return
    }
    this.isCollect = !wanted
  }
}

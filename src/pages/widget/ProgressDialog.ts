import { markRaw, reactive, readonly } from 'vue'

interface ProgressState {
  _isShowing: boolean
  /** Read by every caller that does not write its own; never reset. */
  _statusContent: string
  /** The text the overlay was shown with; a later write waits for the next show. */
  shownText: string
}

const state = reactive<ProgressState>({
  _isShowing: false,
  _statusContent: '加载中',
  shownText: '',
})

/** What `ProgressOverlay` draws. */
export const progressView = readonly(state)

/** The step of every caller that names none: such callers raise and lower it together. */
const SHARED = markRaw({})

/** The steps that have raised the overlay and not lowered it yet. */
const raisedBy = new Set<object>()

/**
 * The one modal progress overlay shown while a user action waits on the backend.
 * It is not a navigator entry: showing and dismissing it never pushes or pops a route.
 * It stays up while any step that raised it still runs, so a step that finishes early
 * cannot open the page to a second submit under one that has not.
 */
export const ProgressDialog = {
  get isShowing(): boolean {
    return state._isShowing
  },

  get statusContent(): string {
    return state._statusContent
  },
  /** Callers write it before `showProgress`: "上传中", "发布中", ... */
  set statusContent(text: string) {
    state._statusContent = text
  },

  /**
   * Raises the overlay for `step` (any object the caller keeps until it lowers it), with the
   * current status text when it was down. Raising a step that is up changes nothing.
   */
  showProgress(step: object = SHARED): void {
    raisedBy.add(step)
    if (state._isShowing) return
    state.shownText = state._statusContent
    state._isShowing = true
  },

  /** Lowers `step`'s raise; the overlay hides once no step holds it up. */
  dismiss(step: object = SHARED): void {
    raisedBy.delete(step)
    if (raisedBy.size === 0) state._isShowing = false
  },
}

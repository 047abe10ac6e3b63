import { reactive, readonly } from 'vue'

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

/**
 * The one modal progress overlay shown while a user action waits on the backend.
 * It is not a navigator entry: showing and dismissing it never pushes or pops a route.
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

  /** Shows the overlay with the current status text; does nothing while it is showing. */
  showProgress(): void {
    if (state._isShowing) return
    state.shownText = state._statusContent
    state._isShowing = true
  },

  /** Hides the overlay; does nothing when it is not showing. */
  dismiss(): void {
    if (!state._isShowing) return
    state._isShowing = false
  },
}

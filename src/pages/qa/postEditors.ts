// The question editor and the answer editor: a title or the question answered, the rich
// content, and one post at a time; a post that is taken replaces the editor by its result.
// No DOM here.
import { markRaw } from 'vue'
import { isMap } from '../../config/reply'
import { navigatorKey, type RouteArgs } from '../../router/navigator'
import { ProgressDialog } from '../widget/ProgressDialog'
import { ask, qaDeps, type QaDeps, type Row } from './qaShared'
import { editorDeps, RichEditor, type EditorDeps } from './richEditor'

export const TITLE_MAX = 30

export interface PostDeps extends EditorDeps {
  replace: (name: string, args: RouteArgs) => unknown
}

function postDeps(deps: Partial<PostDeps>): PostDeps {
  const nav = navigatorKey.current
  const base = editorDeps(qaDeps(nav, deps), deps)
  return { ...base, replace: deps.replace ?? ((name, args) => nav.pushReplacementNamed(name, args)) }
}

abstract class PostEditor {
  readonly editor: RichEditor
  posting = false
  protected readonly deps: PostDeps
  protected disposed = false

  constructor(uploadKey: 'questionuploading' | 'answeruploading', deps: Partial<PostDeps>) {
    this.deps = markRaw(postDeps(deps))
    this.editor = new RichEditor(uploadKey, this.deps)
  }

  abstract get canPost(): boolean

  dispose(): void {
    this.disposed = true
    this.editor.dispose()
  }
}

export class _PostQuestionsPageState extends PostEditor {
  title = ''

  constructor(deps: Partial<PostDeps> = {}) {
    super('questionuploading', deps)
  }

  /** Any title but the empty one; blanks are a title. */
  get canPost(): boolean {
    return this.title !== ''
  }

  /** At most three pictures: the tile shows while the content holds at most 6 blocks. */
  get showTile(): boolean {
    return this.editor.blocks.length <= 6
  }

  /** Posts once; taps are ignored until a refusal or a failure, and for good once the post is taken. */
  async post(): Promise<void> {
    if (!this.canPost || this.posting) return
    this.posting = true
    let taken = false
    try {
      const env = await ask(this.deps, 'addquestion', 'post', { Title: this.title, Detail: this.editor.posted() }, true)
      taken = env !== null
      if (env && !this.disposed) this.deps.replace('/postSuccess', { QuestionId: env.Data })
    } finally {
      // The editor stays on screen until its replacement's code is here: a taken post is not sent again.
      if (!taken) this.posting = false
    }
  }
}

export class _PostAnswerPageState extends PostEditor {
  /** The question answered, as the opening page hands it on. */
  readonly queDetails: Row

  constructor(args: RouteArgs | null, deps: Partial<PostDeps> = {}) {
    super('answeruploading', deps)
    this.queDetails = isMap(args?.queDetails) ? args.queDetails : {}
  }

  /** Text in the first block, or a picture. */
  get canPost(): boolean {
    return this.editor.blocks[0].Value !== '' || this.editor.blocks.length > 1
  }

  async post(): Promise<void> {
    if (!this.canPost || this.posting) return
    this.posting = true
    ProgressDialog.statusContent = '发布中'
    ProgressDialog.showProgress()
    let taken = false
    try {
      const q = this.queDetails
      const env = await ask(this.deps, 'addanswer', 'post', { QuestionId: q.QuestionId, TargetUserId: q.UserId, Content: this.editor.posted() }, true)
      taken = env !== null
      if (env && !this.disposed) this.deps.replace('/ansdetail', { AnswerId: env.Data })
    } finally {
      ProgressDialog.dismiss()
      if (!taken) this.posting = false
    }
  }
}

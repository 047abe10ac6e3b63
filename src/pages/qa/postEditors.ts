// The question editor and the answer editor: a title or the question answered, the rich
// content, and one post at a time; a post that is taken replaces the editor by its result.
// No DOM here.
import { isMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import type { RouteArgs } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import type { Row } from '../widget/qaShared'
import { editorDevice, RichEditor, type EditorDevice } from './richEditor'

export const TITLE_MAX = 30

abstract class PostEditor {
  readonly editor: RichEditor
  posting = false
  protected disposed = false

  constructor(protected readonly deps: AppServices, uploadKey: 'questionuploading' | 'answeruploading', device: EditorDevice) {
    this.editor = new RichEditor(deps, uploadKey, device)
  }

  abstract get canPost(): boolean

  dispose(): void {
    this.disposed = true
    this.editor.dispose()
  }
}

export class _PostQuestionsPageState extends PostEditor {
  title = ''

  constructor(deps: AppServices, device: EditorDevice = editorDevice()) {
    super(deps, 'questionuploading', device)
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
      const env = acceptedEnv(await request(this.deps, 'addquestion', { body: { Title: this.title, Detail: this.editor.posted() }, isForm: true, sayRefusal: true }))
      taken = env !== null
      if (env && !this.disposed) void this.deps.nav.pushReplacementNamed('/postSuccess', { QuestionId: env.Data })
    } finally {
      // The editor stays on screen until its replacement's code is here: a taken post is not sent again.
      if (!taken) this.posting = false
    }
  }
}

export class _PostAnswerPageState extends PostEditor {
  /** The question answered, as the opening page hands it on. */
  readonly queDetails: Row

  constructor(deps: AppServices, args: RouteArgs | null, device: EditorDevice = editorDevice()) {
    super(deps, 'answeruploading', device)
    this.queDetails = isMap(args?.queDetails) ? args.queDetails : {}
  }

  /** Text in the first block, or a picture. */
  get canPost(): boolean {
    return this.editor.blocks[0].Value !== '' || this.editor.blocks.length > 1
  }

  async post(): Promise<void> {
    if (!this.canPost || this.posting) return
    this.posting = true
    let taken = false
    try {
      const q = this.queDetails
      const body = { QuestionId: q.QuestionId, TargetUserId: q.UserId, Content: this.editor.posted() }
      const env = acceptedEnv(await request(this.deps, 'addanswer', { body, isForm: true, overlay: '发布中', sayRefusal: true }))
      taken = env !== null
      if (env && !this.disposed) void this.deps.nav.pushReplacementNamed('/ansdetail', { AnswerId: env.Data })
    } finally {
      if (!taken) this.posting = false
    }
  }
}

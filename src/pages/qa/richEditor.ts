// The rich content of the question and answer editors: a column of text blocks and pictures
// that starts and ends with text. A picture is uploaded as soon as it is picked and goes in
// at the end with a fresh text block, which takes the focus half a second later. Deleting a
// picture removes only that picture and joins the texts around it. No DOM here.
import { markRaw } from 'vue'
import type { ApiKey } from '../../config/api'
import { acceptedEnv, request } from '../../config/request'
import { imagePicker, type ImagePicker, type ImageSource } from '../../platform/imagePicker'
import type { AppServices } from '../../services/appServices'
import { PageScope } from '../widget/pageScope'

export interface EditorBlock {
  Type: 0 | 1
  Value: string
  /** "CommentFocus<i>" of a text block at index i: what the view focuses it by. */
  focusKey?: string
}

/** The device's side of the editor, swapped in tests. */
export interface EditorDevice {
  picker: ImagePicker
  /** Widest picture to upload, in px: the screen's width. */
  maxWidth: () => number
}

export const FOCUS_DELAY_MS = 500
const QUALITY = 30

export class RichEditor {
  blocks: EditorBlock[] = [{ Type: 0, Value: '', focusKey: 'CommentFocus0' }]
  uploading = false
  /** The view's way of putting the caret into the text block with that focus key. */
  focus: (focusKey: string) => void = () => {}

  private readonly device: EditorDevice
  private readonly scope = new PageScope()
  private readonly focusLater = this.scope.timer()

  constructor(private readonly deps: AppServices, private readonly uploadKey: ApiKey, device: EditorDevice = editorDevice()) {
    this.device = markRaw(device)
  }

  get imageCount(): number {
    return this.blocks.filter((b) => b.Type === 1).length
  }

  /** Picks a picture and uploads it; a cancelled pick changes nothing and sends nothing. */
  async addImage(source: ImageSource): Promise<void> {
    if (this.uploading || this.scope.ended) return
    const bytes = await this.device.picker.pick(source, this.device.maxWidth(), QUALITY)
    if (!bytes || this.scope.ended) return
    this.uploading = true
    try {
      const env = acceptedEnv(await request(this.deps, this.uploadKey, { body: { FileBytes: bytes }, isForm: true, overlay: '上传中', sayRefusal: true }))
      if (!env || this.scope.ended || typeof env.Data !== 'string') return
      this.blocks.push({ Type: 1, Value: env.Data })
      const focusKey = `CommentFocus${this.blocks.length}`
      this.blocks.push({ Type: 0, Value: '', focusKey })
      this.focusLater.after(FOCUS_DELAY_MS, () => {
        const last = this.blocks[this.blocks.length - 1]
        if (last?.focusKey) this.focus(last.focusKey)
      })
    } finally {
      this.uploading = false
    }
  }

  /** Deletes the picture at `index`: one "delimg" for it; the texts before and after become one. */
  removeImage(index: number): void {
    const img = this.blocks[index]
    const before = this.blocks[index - 1]
    const after = this.blocks[index + 1]
    if (img?.Type !== 1 || before?.Type !== 0 || after?.Type !== 0) return
    void request(this.deps, 'delimg', { body: { ImgUrl: img.Value }, sayRefusal: true })
    before.Value = before.Value !== '' && after.Value !== '' ? `${before.Value}\n${after.Value}` : before.Value + after.Value
    this.blocks.splice(index, 2)
    this.blocks.forEach((b, i) => {
      if (b.Type === 0) b.focusKey = `CommentFocus${i}`
    })
  }

  /** The blocks as they are posted: `Type` and `Value` only. */
  posted(): Array<{ Type: 0 | 1; Value: string }> {
    return this.blocks.map((b) => ({ Type: b.Type, Value: b.Value }))
  }

  dispose(): void {
    this.scope.end()
  }
}

export function editorDevice(): EditorDevice {
  return { picker: imagePicker(), maxWidth: () => window.innerWidth }
}

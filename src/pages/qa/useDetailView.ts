// The view wiring the question and answer pages share: the list's scroll listener, the
// eased return to the top, and the share sheet.
import { onBeforeUnmount, ref } from 'vue'
import type { WxScene } from '../../platform/wechat'
import { toast } from '../widget/toast'
import { scrollToTop } from './scrollTop'
import { copyLink, shareToWeChat, type SharePayload } from './share'

export interface DetailState {
  onScroll(offset: number, maxExtent: number): void
  startShare(): boolean
  sharePayload(): SharePayload | null
}

export function useDetailView(state: DetailState) {
  const listEl = ref<HTMLElement | null>(null)
  const sheetOpen = ref(false)
  let cancelScroll = () => {}
  onBeforeUnmount(() => cancelScroll())

  return {
    listEl,
    sheetOpen,
    onScroll(): void {
      const el = listEl.value
      if (el) state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight)
    },
    toTop(): void {
      cancelScroll()
      if (listEl.value) cancelScroll = scrollToTop(listEl.value)
    },
    openShare(): void {
      if (state.startShare()) sheetOpen.value = true
    },
    share(scene: WxScene): void {
      const p = state.sharePayload()
      if (p) shareToWeChat(p, scene)
    },
    copy(): void {
      const p = state.sharePayload()
      if (p) void copyLink(p.link, toast)
    },
  }
}

// The view wiring the question and answer pages share: the scroll listener behind the
// back-to-top control (the list view pages the list itself), the eased return to the top,
// and the share sheet.
import { onBeforeUnmount, ref } from 'vue'
import { useServices } from '../../services/appServices'
import type { DialogHandle } from '../widget/dialogHandle'
import { copyLinkChoice, showShareSheet, weChatChoices } from '../widget/shareSheet'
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
  const nav = useServices().nav
  let sheet: DialogHandle | null = null
  let cancelScroll = () => {}
  onBeforeUnmount(() => cancelScroll())

  // "微信" and "朋友圈" close only the sheet; "复制链接" leaves it open.
  function shares(toChat: boolean): void {
    const p = state.sharePayload()
    if (p) shareToWeChat(p, toChat ? 'session' : 'timeline')
    sheet?.close()
  }
  function copy(): void {
    const p = state.sharePayload()
    if (p) void copyLink(p.link, toast)
  }

  return {
    listEl,
    onScroll: (): void => {
      const el = listEl.value
      if (el) state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight)
    },
    toTop: (): void => {
      cancelScroll()
      if (listEl.value) cancelScroll = scrollToTop(listEl.value)
    },
    openShare: (): void => {
      if (sheet || !state.startShare()) return
      const choices = [...weChatChoices(shares, 'share-session'), copyLinkChoice(state.sharePayload()?.link ?? '', copy, 'share-copy')]
      sheet = showShareSheet(nav, { look: 'fit', choices }, () => (sheet = null))
    },
  }
}

// Opening the one share sheet, and the choices its pages have in common.
import type { Component } from 'vue'
import type { Navigator } from '../../router/navigator'
import { openedDialog, type DialogHandle } from './dialogHandle'
import ShareSheet from './ShareSheet.vue'
import { showCustomDialog } from './showCustomDialog'

export interface ShareChoice {
  label: string
  icon: string
  testid: string
  /** The link a copy choice puts on the clipboard, shown on the button for tests. */
  link?: string
  run: () => void
}

export interface ShareSheetProps {
  choices: readonly ShareChoice[]
  /**
   * The panel's proportions: `poster` under the course poster, `tall` the live class's fixed
   * strip, `fit` as tall as its choices.
   */
  look: 'poster' | 'tall' | 'fit'
  /** Drawn above the panel; it places itself. */
  card?: { component: Component; props: Record<string, unknown> } | null
  testid?: string
}

/** Opens the sheet over `nav`'s current page; `onClosed` runs however it went. */
export function showShareSheet(nav: Navigator, props: ShareSheetProps, onClosed: () => void): DialogHandle {
  return openedDialog(nav, showCustomDialog(nav, { component: ShareSheet, props: { ...props } }), onClosed)
}

/** "微信" then "朋友圈": `shares(true)` to a chat, `shares(false)` to the timeline. */
export function weChatChoices(shares: (toChat: boolean) => void, chatTestid = 'share-chat'): ShareChoice[] {
  return [
    { label: '微信', icon: '/images/home_image50.png', testid: chatTestid, run: () => shares(true) },
    { label: '朋友圈', icon: '/images/home_image51.png', testid: 'share-timeline', run: () => shares(false) },
  ]
}

/** "复制链接"; the sheet stays open. */
export function copyLinkChoice(link: string, run: () => void, testid = 'copy-link'): ShareChoice {
  return { label: '复制链接', icon: '/images/home_image123.png', testid, link, run }
}

/** What takes the sheet's WeChat choices and hears that the sheet went. */
export interface ShareSheetOwner {
  shares(toChat: boolean): void
  sheetClosed(): void
}

/** Opens the sheet with "微信" and "朋友圈" first, then `more`, for `owner`. */
export function showWeChatShareSheet(nav: Navigator, owner: ShareSheetOwner, props: Omit<ShareSheetProps, 'choices'>, more: readonly ShareChoice[] = []): DialogHandle {
  return showShareSheet(nav, { ...props, choices: [...weChatChoices((toChat) => owner.shares(toChat)), ...more] }, () => owner.sheetClosed())
}

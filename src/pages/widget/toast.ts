import { showToast } from 'vant'
import 'vant/es/toast/style'

/** A one-line message in the centre of the screen for about 3 s; returns at once. */
export function toast(text: string): void {
  showToast({ message: text, position: 'middle', duration: 3000, forbidClick: false })
}

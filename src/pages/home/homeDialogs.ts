// The home tab's prompts as entries of the navigator, so a page opened from one lies above it.
import type { Component } from 'vue'
import type { Navigator } from '../../router/navigator'
import AlertDialog, { type AlertAction } from '../widget/AlertDialog.vue'
import { showCustomDialog } from '../widget/showCustomDialog'
import HomeCouponDialog from './HomeCouponDialog.vue'
import HomeUpdateDialog from './HomeUpdateDialog.vue'
import type { HomeCoupon } from './homeCoupon'
import type { HomeDialogs } from './homePage'
import { openedDialog, type DialogHandle } from '../widget/dialogHandle'
import type { HomeUpdate } from './homeUpdate'

// Black at half opacity; its taps are the dialog's own to handle.
const LAYER = { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.5)', transition: 'fade', transitionMs: 150 } as const

function open(nav: Navigator, component: Component, state: HomeUpdate | HomeCoupon): DialogHandle {
  return openedDialog(nav, nav.showDialog(component, { state }, LAYER), () => {})
}

export const homeDialogs = (nav: Navigator): HomeDialogs => ({
  update: (state) => open(nav, HomeUpdateDialog, state),
  coupon: (state) => open(nav, HomeCouponDialog, state),
  notification(openSettings) {
    const actions: AlertAction[] = [
      { text: '取消' },
      {
        text: '打开',
        onPress: (close: () => void) => {
          openSettings()
          close()
        },
      },
    ]
    void showCustomDialog(nav, { component: AlertDialog, props: { title: '提示', message: '需要您的同意,才能接受通知！', actions } })
  },
})

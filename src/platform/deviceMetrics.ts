/** What the screen-scaling service reads of the device. */
export interface DeviceMetrics {
  /** Logical layout width (the app's column) and screen height. */
  width: number
  height: number
  devicePixelRatio: number
  /** Top safe-area inset (status bar), logical pixels. */
  statusBarHeight: number
  /** The user's system text-scale factor (1 = no scaling). */
  textScale: number
}

let probe: HTMLElement | null = null

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  if (!probe) {
    probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
    document.body.appendChild(probe)
  }
  return probe.getBoundingClientRect().height || 0
}

/** The app's layout width: its column in a desktop browser, the whole window on a phone. */
function layoutWidth(): number {
  const column = typeof document === 'undefined' ? null : document.getElementById('app')
  return column?.getBoundingClientRect().width || window.innerWidth
}

/** Reads the metrics of this device now. The web view always renders text at scale 1. */
export function readDeviceMetrics(): DeviceMetrics {
  if (typeof window === 'undefined') {
    return { width: 375, height: 667, devicePixelRatio: 2, statusBarHeight: 0, textScale: 1 }
  }
  return {
    width: layoutWidth(),
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: safeAreaTop(),
    textScale: 1,
  }
}

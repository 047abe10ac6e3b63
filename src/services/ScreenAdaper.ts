import { readDeviceMetrics, type DeviceMetrics } from '../platform/deviceMetrics'

const DESIGN_WIDTH = 750
const DESIGN_HEIGHT = 1334

let source: () => DeviceMetrics = readDeviceMetrics

// Read on every call, so a resize or a rotation is never missed.
const metrics = (): DeviceMetrics => source()

/**
 * Converts design units (750 x 1334 canvas) to logical pixels, for script that needs numbers
 * (a canvas, the poster). Views size themselves in CSS with the `--u` unit instead.
 */
export const ScreenAdaper = {
  /** Where the metrics come from: read on every call (default: the device), or fixed (tests). */
  init(from: DeviceMetrics | (() => DeviceMetrics) = readDeviceMetrics): void {
    if (typeof from === 'function') source = from
    else {
      const fixed = { ...from }
      source = () => fixed
    }
  },
  width(value: number): number {
    return (value * metrics().width) / DESIGN_WIDTH
  },
  height(value: number): number {
    return (value * metrics().height) / DESIGN_HEIGHT
  },
  /** Font sizes keep their design size whatever the system text scale. */
  size(value: number): number {
    return ScreenAdaper.width(value) / metrics().textScale
  },
  /** Screen height in physical pixels. */
  getScreenHeight(): number {
    const m = metrics()
    return m.height * m.devicePixelRatio
  },
  getStatusBarHeight(): number {
    return metrics().statusBarHeight
  },
}

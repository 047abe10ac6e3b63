import { readDeviceMetrics, type DeviceMetrics } from '../platform/deviceMetrics'

const DESIGN_WIDTH = 750
const DESIGN_HEIGHT = 1334

let metrics: DeviceMetrics = readDeviceMetrics()

/** Converts design units (750 x 1334 canvas) to logical pixels. */
export const ScreenAdaper = {
  /** Captures the device metrics; `source` stands in for the view context (tests pass fixed metrics). */
  init(source: DeviceMetrics | (() => DeviceMetrics) = readDeviceMetrics): void {
    metrics = typeof source === 'function' ? source() : { ...source }
  },
  width(value: number): number {
    return (value * metrics.width) / DESIGN_WIDTH
  },
  height(value: number): number {
    return (value * metrics.height) / DESIGN_HEIGHT
  },
  /** Font sizes keep their design size whatever the system text scale. */
  size(value: number): number {
    return ScreenAdaper.width(value) / metrics.textScale
  },
  /** Screen height in physical pixels. */
  getScreenHeight(): number {
    return metrics.height * metrics.devicePixelRatio
  },
  getStatusBarHeight(): number {
    return metrics.statusBarHeight
  },
}

/** `ScreenAdaper.width` as a CSS length. */
export function w(value: number): string {
  return `${ScreenAdaper.width(value)}px`
}

/** `ScreenAdaper.height` as a CSS length. */
export function hgt(value: number): string {
  return `${ScreenAdaper.height(value)}px`
}

/** `ScreenAdaper.size` as a CSS length. */
export function fs(value: number): string {
  return `${ScreenAdaper.size(value)}px`
}

import type { Component } from 'vue'
import type { Navigator } from '../../router/navigator'

export type DialogBuilder = Component | { component: Component; props?: Record<string, unknown> }

function isBuilt(builder: DialogBuilder): builder is { component: Component; props?: Record<string, unknown> } {
  return typeof builder === 'object' && builder !== null && 'component' in builder
}

/**
 * Opens `builder` as a dialog above the current page of `nav`; a tap on the barrier closes
 * it with undefined. The content closes itself with a value through
 * `nav.close(useRouteEntry()!, value)`, which completes the future.
 */
export function showCustomDialog<T = unknown>(nav: Navigator, builder: DialogBuilder): Promise<T | undefined> {
  const { component, props } = isBuilt(builder) ? builder : { component: builder, props: {} }
  return nav.showDialog<T>(component, props ?? {}, {
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.5)',
    barrierLabel: 'Dismiss',
    transition: 'scale',
    transitionMs: 150,
  })
}

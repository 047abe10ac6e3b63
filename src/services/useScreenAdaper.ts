import { onBeforeUnmount, onBeforeUpdate, ref, type Ref } from 'vue'
import { ScreenAdaper } from './ScreenAdaper'

/**
 * For the pages that set up screen scaling: metrics are captured before every build, and
 * the returned tick changes on a resize so that the page builds again with the new ones.
 */
export function useScreenAdaperInit(): Ref<number> {
  ScreenAdaper.init()
  onBeforeUpdate(() => ScreenAdaper.init())
  const tick = ref(0)
  const onResize = (): void => {
    tick.value++
  }
  window.addEventListener('resize', onResize)
  onBeforeUnmount(() => window.removeEventListener('resize', onResize))
  return tick
}

import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { onGenerateRoute } from './router/routes'
import { isNative } from './platform/platform'
import { SERVICES_KEY, startedServices } from './services/appServices'
import { prefetchLaunchPages } from './pages/bottom_tab/launchLink'
import { applyTheme } from './config/theme'
import './styles/base.css'

export function main(): void {
  applyTheme()
  // In a desktop browser mouse drags turn the pages that expect swipes. The emulator stays
  // idle where touch exists; the phone app never loads it.
  if (!isNative()) void import('@vant/touch-emulator')
  // The one bundle of app services; every page state is handed it.
  const services = startedServices()
  const nav = services.nav
  nav.setResolver(onGenerateRoute)
  createApp(App).provide(SERVICES_KEY, services).use(createPinia()).mount('#app')
  // The first route is always the guide page, whatever was open when the app last ended. It
  // mounts in a task after the app's frame: on a slow phone each is a long task of its own.
  setTimeout(() => void nav.pushNamed('/'))
}

// Evaluating the code and mounting the app are each a long task on a slow phone: the mount
// runs in a task of its own, so the browser can answer input between the two.
setTimeout(main)
// A linked page's code is asked for now, beside the first screen's, not once the root page
// that opens it is here.
void prefetchLaunchPages()

import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { navigatorKey } from './router/navigator'
import { onGenerateRoute } from './router/routes'
import './styles/base.css'

export function main(): void {
  const nav = navigatorKey.current
  nav.setResolver(onGenerateRoute)
  // The first route is always the guide page, whatever was open when the app last ended.
  void nav.pushNamed('/')
  createApp(App).use(createPinia()).mount('#app')
}

main()

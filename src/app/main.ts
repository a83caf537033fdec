// Start-up: the root route's forward, the route table, the store, the helpers and the agreement
// page, then the root screen is mounted. The HTTP library comes with the first call (./http).
import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import { createWebHashHistory } from 'vue-router'
import { forwardAtStart } from '@/screens/auth/rootForward'
import App from './App.vue'
import { createAppRouter } from './router'
import { HelperPlugin } from '@/services/helpers'
import './global.css'

const history = createWebHashHistory()
forwardAtStart(history)
const router = createAppRouter(history)
const pinia = createPinia()
const app = createApp(App)
app.use(router)
app.use(pinia)
app.use(HelperPlugin)
// Registered for every screen, loaded (with the markup sanitiser) when a screen first places it.
app.component(
  'htPage',
  defineAsyncComponent(() => import('@/widgets/htPage.vue')),
)
app.mount('#app')

declare module 'vue' {
  interface GlobalComponents {
    htPage: (typeof import('@/widgets/htPage.vue'))['default']
  }
}

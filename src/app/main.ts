// Start-up: the HTTP client is configured on import of ./http; then the route table, the store,
// the helpers and the agreement page, and the root screen is mounted.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './http'
import App from './App.vue'
import { createAppRouter } from './router'
import { HelperPlugin } from './helpers'
import htPage from '@/widgets/htPage.vue'
import './global.css'

const router = createAppRouter()
const pinia = createPinia()
const app = createApp(App)
app.use(router)
app.use(pinia)
app.use(HelperPlugin)
app.component('htPage', htPage)
app.mount('#app')

declare module 'vue' {
  interface GlobalComponents {
    htPage: typeof htPage
  }
}

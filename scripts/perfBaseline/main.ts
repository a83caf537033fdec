// The yardstick of `npm run perf`: Vue and vue-router drawing one row, nothing else.
import { createApp, h } from 'vue'
import { RouterView, createRouter, createWebHashHistory } from 'vue-router'

// the row marks itself for the browser's element timing, so that nothing needs to watch the page
const row = { render: () => h('div', { class: 'baseline-row', elementtiming: 'sight' }, '空白页的一行') }
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: row }] })
createApp({ render: () => h(RouterView) })
  .use(router)
  .mount('#app')

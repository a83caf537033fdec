// The route table. Hash history: the shell loads the page from a file.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'edition', component: () => import('@/screens/auth/edition.vue'), meta: { index: 1 } },
]

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes })
}

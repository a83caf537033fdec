// Mounting a screen in a memory router whose other routes are blanks.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type RouteLocationRaw } from 'vue-router'

const Blank = defineComponent({ name: 'Blank', render: () => null })

/**
 * A push by a name the router does not know throws, so the names here get blank routes a screen
 * can navigate to.
 */
const OTHERS = [
  'login', 'chat', 'change', 'upCompany', 'changeCompany', 'company', 'friendDetail', 'service', 'about', 'blackList', 'helpCenter',
  'myReleased', 'myInfo', 'mailList', 'group', 'createGroup', 'chooseFriend', 'kickoutGroup', 'deleteFriend', 'detail', 'publishText',
  'askDetail', 'askPage',
]

export async function mountScreen(name: string, screen: Component, at: RouteLocationRaw = { name }, extra: { name: string; component: Component }[] = []) {
  // An entry of `extra` called `name` takes that route and `screen` is then not routed; the filter
  // keeps `name` from also becoming a blank.
  const routes = [
    { path: '/', name: 'root', component: Blank },
    ...OTHERS.filter((n) => n !== name).map((n) => ({ path: '/' + n, name: n, component: Blank })),
    ...extra.map((r) => ({ path: '/' + r.name, name: r.name, component: r.component })),
    ...(extra.some((r) => r.name === name) ? [] : [{ path: '/' + name, name, component: screen }]),
  ]
  const router = createRouter({ history: createMemoryHistory(), routes })
  // Starting at the root leaves a history entry behind the screen, so going back from it lands on
  // a blank page.
  await router.push('/')
  await router.push(at)
  await router.isReady()
  // The page stays in the document until the caller unmounts the wrapper.
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

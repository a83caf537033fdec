// Mounting a contest screen for its tests: a signed-in store and the app's route table.
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive, type Component } from 'vue'
import { vi } from 'vitest'
import { createMemoryHistory, RouterView, type RouteLocationRaw } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { pushWithParams } from '@/services/routeParams'
import { useChangeStore } from '@/store'

/** A signed-in store with a contest identity. */
export function signedIn(key = { pri_key: 'an-pri-me', pub_key: 'an-pub-me' }) {
  setActivePinia(createPinia())
  const store = useChangeStore()
  store.setNowPhone('13800000001')
  store.setNowToken('tok-1')
  store.setMyKey(key)
  return store
}

/** The app's route table at `to`, its screen drawn by a router view (kept alive when asked, as
 * the root keeps the lobby and the own contests). */
export async function mountScreen(screen: Component, to: RouteLocationRaw, opts: { keepAlive?: boolean; params?: Record<string, unknown>; stubs?: Record<string, Component> } = {}) {
  const router = createAppRouter(createMemoryHistory())
  if (opts.params) await pushWithParams(router, to, opts.params)
  else await router.push(to)
  const Host = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component: view }: { Component?: Component }) => (view ? (opts.keepAlive ? h(KeepAlive, null, [h(view)]) : h(view)) : null),
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [router], stubs: opts.stubs } })
  await flushPromises()
  return { wrapper, router, vm: () => wrapper.findComponent(screen) }
}

/** A toast that counts its showings: a stand-in for `tips`. */
export function countingToast() {
  const show = vi.fn()
  const component = defineComponent({
    name: 'tips',
    props: { message: { type: String, default: '' } },
    setup(_props, { expose }) {
      expose({ show })
      return () => null
    },
  })
  return { show, component }
}

// Mounting a directory screen on a memory router whose other routes draw nothing, with the
// fake shell and a fresh store.
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type LocationQueryRaw, type Router } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { useChangeStore } from '@/store'

const NAMES = [
  'rich', 'riches', 'company', 'companyDetail', 'companyOther', 'companyList', 'companyRecruit', 'releaseRecruit',
  'treatment', 'jobDescribe', 'videoGroup', 'upCompany', 'login', 'oldLogin', 'detail', 'changeDetail', 'mellList',
  'mellDetail', 'openList', 'talk',
]

const blank = defineComponent({ render: () => null })

export function directoryRouter(screens: Record<string, Component> = {}): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: NAMES.map((name) => ({ path: '/' + name, name, component: screens[name] ?? blank })),
  })
}

export interface Opened {
  router: Router
  shell: FakeShell
  store: ReturnType<typeof useChangeStore>
  wrapper: ReturnType<typeof mount>
}

/** A fresh store and shell; `prepare` sets the store up before the screen is built. */
export function freshApp(prepare?: (store: ReturnType<typeof useChangeStore>) => void) {
  const shell = installShell(createFakeShell())
  setActivePinia(createPinia())
  const store = useChangeStore()
  prepare?.(store)
  return { shell, store }
}

/** Opens `name` with `query` and draws the router's view, so that later navigations show their screens. */
export async function openScreen(
  screens: Record<string, Component>,
  name: string,
  query: LocationQueryRaw = {},
  prepare?: (store: ReturnType<typeof useChangeStore>) => void,
): Promise<Opened> {
  const { shell, store } = freshApp(prepare)
  const router = directoryRouter(screens)
  await router.push({ name, query })
  const host = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(host, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { router, shell, store, wrapper }
}

/** The browser windows the screen opened, by address. */
export function opened(shell: FakeShell): string[] {
  return shell.calls.filter((c) => c.name === 'browser.open').map((c) => String(c.args[0]))
}

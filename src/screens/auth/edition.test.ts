import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import { firstScreenDrawn, firstScreenPlaced, resetFirstFrame } from '@/services/firstFrame'
import { settings } from '@/services/settings'
import { forgetUnsaved } from '@/store/cache'
import edition from './edition.vue'
import oneLogin from './oneLogin.vue'
import { forwardAtStart } from './rootForward'

const getMock = vi.mocked(getQuery)
const Blank = defineComponent({ render: () => null })

function appRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'edition', component: edition },
      { path: '/oneLogin', name: 'oneLogin', component: oneLogin },
      { path: '/chat', name: 'chat', component: Blank },
      { path: '/chatRoom', name: 'chatRoom', component: Blank },
    ],
  })
}

const App = defineComponent({ template: '<router-view />' })

/** What the root does once its first screen is in the page; the first slide's picture then comes. */
async function drawFirstScreen(wrapper: VueWrapper) {
  firstScreenPlaced()
  const picture = wrapper.find('.one-login__picture')
  if (picture.exists()) await picture.trigger('load')
  await firstScreenDrawn()
  await flushPromises()
}

async function start() {
  const router = appRouter()
  await router.push('/')
  const wrapper = mount(App, { global: { plugins: [router] } })
  await flushPromises()
  await drawFirstScreen(wrapper)
  return { wrapper, router }
}

beforeEach(() => {
  resetFirstFrame()
  localStorage.clear()
  forgetUnsaved()
  getMock.mockReset()
  getMock.mockResolvedValue({ result: 'ok', data: [{ image: '/s/1.svg' }, { image: '/s/2.svg' }, { image: '/s/3.svg' }] })
})

describe('start route', () => {
  test.each([
    ['no flag', undefined, '/oneLogin'],
    ['"1"', '1', '/oneLogin'],
    ['"null"', 'null', '/oneLogin'],
    ['"0"', '0', '/chat'],
  ])('loginOne %s forwards to %s', async (_n, flag, target) => {
    if (flag !== undefined) localStorage.setItem('loginOne', flag)
    const { router } = await start()
    expect(router.currentRoute.value.path).toBe(target)
    expect(localStorage.getItem('edition')).toBe('1')
    expect(localStorage.getItem('loginOne')).toBe('0')
  })

  test('first run replaces the root; later runs push the chat list over it', async () => {
    const router = appRouter()
    await router.push('/')
    const push = vi.spyOn(router, 'push')
    const replace = vi.spyOn(router, 'replace')
    mount(App, { global: { plugins: [router] } })
    await flushPromises()
    expect(replace).toHaveBeenCalledWith('/oneLogin')
    expect(push).not.toHaveBeenCalled()
    // the next start: back from the chat list returns to "/", which pushes the chat list again
    const later = appRouter()
    await later.push('/')
    const laterPush = vi.spyOn(later, 'push')
    mount(App, { global: { plugins: [later] } })
    await flushPromises()
    expect(laterPush).toHaveBeenCalledWith('/chat')
    later.back()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(laterPush).toHaveBeenCalledTimes(2)
    expect(later.currentRoute.value.path).toBe('/chat')
  })
})

describe('a start at the root', () => {
  function startAt(path: string) {
    const history = createMemoryHistory()
    history.replace(path)
    forwardAtStart(history)
    const router = createRouter({ history, routes: appRouter().options.routes })
    const wrapper = mount(App, { global: { plugins: [router] } })
    return { router, wrapper }
  }

  test('lands on the forward without making the root screen, and keeps the root below the chat list', async () => {
    localStorage.setItem('loginOne', '0')
    const { router, wrapper } = startAt('/')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat')
    expect(wrapper.find('.edition').exists()).toBe(false)
    expect(localStorage.getItem('edition')).toBe('1')
    // back shows the root, which forwards again, as a forward from its screen would
    router.back()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat')
  })

  test('a first run replaces the root with the slides and asks for them once', async () => {
    const { router, wrapper } = startAt('/')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/oneLogin')
    expect(getMock.mock.calls).toEqual([['/core/imagelist/', { tag: 'first' }]])
    // the first frame has the slide in view; the others come once it is drawn
    expect(wrapper.findAll('.one-login__slide')).toHaveLength(1)
    expect(wrapper.find('img').attributes('src')).toBe(settings.mainApiBase + '/s/1.svg')
    await drawFirstScreen(wrapper)
    expect(wrapper.findAll('.one-login__slide').map((s) => s.find('img').attributes('src'))).toEqual(
      ['/s/1.svg', '/s/2.svg', '/s/3.svg'].map((p) => settings.mainApiBase + p),
    )
    expect(localStorage.getItem('loginOne')).toBe('0')
  })

  test.each(['load', 'error'])('the later start-up work waits for the first picture to come (%s)', async (event) => {
    const { wrapper } = startAt('/')
    await flushPromises()
    let drawn = false
    void firstScreenDrawn().then(() => (drawn = true))
    firstScreenPlaced()
    // a frame and the task after it: when the mark would come without a hold
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    expect(drawn).toBe(false)
    await wrapper.find('.one-login__picture').trigger(event)
    await firstScreenDrawn()
    expect(drawn).toBe(true)
  })

  test('a first picture that does not come holds the later start-up work for a second at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      startAt('/')
      await vi.advanceTimersByTimeAsync(0)
      let drawn = false
      void firstScreenDrawn().then(() => (drawn = true))
      firstScreenPlaced()
      await vi.advanceTimersByTimeAsync(900)
      expect(drawn).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      await vi.waitFor(() => expect(drawn).toBe(true))
    } finally {
      vi.useRealTimers()
    }
  })

  test('a start elsewhere is left alone', async () => {
    const { router } = startAt('/chat')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat')
    expect(localStorage.getItem('edition')).toBeNull()
    expect(getMock).not.toHaveBeenCalled()
  })
})

describe('first-run slides', () => {
  test('ask for the "first" pictures; only the last slide shows "立即体验", which opens the chat list', async () => {
    const { wrapper, router } = await start()
    // asked once, by the forward, while the slides' screen was still to come
    expect(getMock.mock.calls).toEqual([['/core/imagelist/', { tag: 'first' }]])
    const slides = wrapper.findAll('.one-login__slide')
    expect(slides).toHaveLength(3)
    expect(slides.map((s) => s.find('.one-login__go').exists())).toEqual([false, false, true])
    expect(slides[0].find('img').attributes('src')).toBe(settings.mainApiBase + '/s/1.svg')
    await slides[2].find('.one-login__go').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat')
  })

  test.each([
    ['a refused list', () => getMock.mockResolvedValue({ result: 'error' })],
    ['a failed request', () => getMock.mockRejectedValue(new Error('offline'))],
  ])('%s opens the chat list', async (_n, arrange) => {
    arrange()
    const { router } = await start()
    expect(router.currentRoute.value.path).toBe('/chat')
  })

  test('an empty list leaves a screen without pictures or button', async () => {
    getMock.mockResolvedValue({ result: 'ok', data: [] })
    const { wrapper, router } = await start()
    expect(router.currentRoute.value.path).toBe('/oneLogin')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('立即体验')
  })
})

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { useChangeStore, type ChangeStore } from '@/store'
import { settings } from '@/services/settings'
import { resetFirstFrame } from '@/services/firstFrame'
import { pageSize } from '@/services/pageSize'
import App from './App.vue'

const getQuery = vi.hoisted(() => vi.fn())
vi.mock('@/services/http', async (original) => ({ ...(await original<typeof import('@/services/http')>()), getQuery }))

/** A screen that counts its creations and keeps a little state of its own. */
const created: Record<string, number> = {}
/** the token each screen found in the store when it was created */
const tokenSeen: Record<string, string> = {}
function screen(name: string) {
  return defineComponent({
    name,
    setup() {
      created[name] = (created[name] ?? 0) + 1
      tokenSeen[name] = useChangeStore().setToken
      const taps = ref(0)
      return () => h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
}

function testRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'edition', component: screen('edition'), meta: { index: 1 } },
      { path: '/chat', name: 'chat', component: screen('chatinfo_index'), meta: { index: 1 } },
      { path: '/trends', name: 'trends', component: screen('trends'), meta: { index: 1 } },
      { path: '/rich', name: 'rich', component: screen('rich'), meta: { index: 1 } },
      { path: '/talk', name: 'talk', component: screen('talk'), meta: { index: 9 } },
      { path: '/talkSwiper', name: 'talkSwiper', component: screen('imgSwiper'), meta: { index: 12 } },
      { path: '/myFans', name: 'myFans', component: screen('myFans'), meta: { index: 6 } },
      { path: '/myInfo', name: 'myInfo', component: screen('myInfo'), meta: { index: 6 } },
    ],
  })
}

let fake: FakeShell
let store: ChangeStore
let router: Router

function answers(byName: Record<string, unknown>): void {
  getQuery.mockImplementation(async (path: string, params: { name: string }) => {
    if (path !== '/core/appedition/') throw new Error('unexpected ' + path)
    if (!(params.name in byName)) throw new Error('no answer')
    return byName[params.name]
  })
}

async function start(session: Record<string, string> = {}, at = '/chat') {
  for (const [k, v] of Object.entries(session)) fake.store.set(k, v)
  router = testRouter()
  const pinia = createPinia()
  setActivePinia(pinia)
  store = useChangeStore()
  vi.spyOn(store, 'socket').mockImplementation(() => {})
  vi.spyOn(store, 'getNewNewsList').mockResolvedValue(undefined)
  await router.push(at)
  const wrapper = mount(App, { global: { plugins: [router, pinia] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** Runs the 1500 ms update step to its end. */
async function runUpdateStep() {
  await vi.advanceTimersByTimeAsync(1500)
  await flushPromises()
}

const dialogText = (w: ReturnType<typeof mount>, kind: 'one' | 'two') =>
  w.find(`.dialog--${kind}`).exists() ? w.get(`.dialog--${kind} .dialog__text`).text() : null

beforeEach(() => {
  vi.useFakeTimers()
  resetFirstFrame()
  fake = installShell(createFakeShell())
  getQuery.mockReset()
  answers({ app: { result: 'ok', tag: false, number: '1.0.0' }, mingYu: { result: 'ok', tag: false, number: '1.0.0' } })
  for (const k of Object.keys(created)) delete created[k]
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('session restore', () => {
  test('a stored token fills the store as stored and opens the socket once the first screen is drawn, before the news poll', async () => {
    const order: string[] = []
    const wrapper = await start({ setToken: 'tok', setPhone: '13800000001', setPrivate: 'undefined', setPublic: 'pub' })
    vi.mocked(store.socket).mockImplementation(() => void order.push('socket'))
    vi.mocked(store.getNewNewsList).mockImplementation(async () => void order.push('news'))
    expect([store.setToken, store.setPhone, store.setPrivate, store.setPublic]).toEqual(['tok', '13800000001', 'undefined', 'pub'])
    expect(store.setSocketUrl).toBe(settings.chatHost)
    expect(wrapper.find('.screen-chatinfo_index').exists()).toBe(true)
    expect(order).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(order).toEqual(['socket', 'news'])
    expect(fake.calls.map((c) => c.name)).not.toContain('push.deleteAlias')
  })

  test('the forwarding root route is no first screen: the socket waits for the screen it forwards to', async () => {
    await start({ setToken: 'tok', setPhone: '13800000001', setPrivate: 'pri', setPublic: 'pub' }, '/')
    await vi.advanceTimersByTimeAsync(100)
    expect(store.socket).not.toHaveBeenCalled()
    await router.push('/chat')
    await flushPromises()
    expect(store.socket).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(store.socket).toHaveBeenCalledTimes(1)
  })

  test.each([['"null" after a sign-out', { setToken: 'null', setPhone: '13800000001' }], ['nothing stored', {}]])(
    '%s: signed out, no socket, push alias deleted',
    async (_case, session) => {
      await start(session)
      expect([store.setToken, store.setPhone, store.setPrivate, store.setPublic, store.setSocket]).toEqual(['', '', '', '', ''])
      expect(store.socket).not.toHaveBeenCalled()
      expect(fake.calls.map((c) => c.name)).toContain('push.deleteAlias')
    },
  )

  const SOUND = { setToken: 'tok-1-a3f9', setPhone: '13800000001', setPrivate: 'pri-zhangsan-3a7e', setPublic: 'pub-zhangsan-5b1c' }
  test.each([
    ['a private key of 2.4 M characters', { setPrivate: 'k'.repeat(2_400_000) }],
    ['a private key that leaves its path segment', { setPrivate: '../../evil' }],
    ['a public key with a query', { setPublic: 'pub?x=1' }],
    ['a token of 100,000 characters', { setToken: 't'.repeat(100_000) }],
    ['a token with blanks', { setToken: 'tok 1' }],
    ['a phone that is no mobile number', { setPhone: '13800000001&x=1' }],
    ['no phone', { setPhone: 'null' }],
  ])('%s ends the stored session as an expired one, with the notice, and the start goes on signed out', async (_case, bad) => {
    const wrapper = await start({ ...SOUND, ...bad })
    expect([store.setToken, store.setPhone, store.setPrivate, store.setPublic, store.setSocket]).toEqual(['', '', '', '', ''])
    for (const key of Object.keys(SOUND)) expect(fake.store.get(key), key).toBe('null')
    expect(dialogText(wrapper, 'one')).toBe('您的账号已过期或在其他设备登录')
    await vi.advanceTimersByTimeAsync(100)
    expect(store.socket).not.toHaveBeenCalled()
    expect(fake.calls.map((c) => c.name)).toContain('push.deleteAlias')
  })

  test.each([
    ['not stored yet (before the first identity refresh)', {}],
    ['stored empty', { setPrivate: '', setPublic: '' }],
  ])('keys %s are no fault', async (_case, keys) => {
    await start({ setToken: SOUND.setToken, setPhone: SOUND.setPhone, ...keys })
    expect(store.setToken).toBe(SOUND.setToken)
    await vi.advanceTimersByTimeAsync(20)
    expect(store.socket).toHaveBeenCalledTimes(1)
  })
})

test('a credential store that answers on a later task still fills the store before the first screen is made', async () => {
  const stored: Record<string, string> = { setToken: 'tok', setPhone: '13800000001', setPrivate: 'pri', setPublic: 'pub' }
  fake.credentials.get = (key: string) => new Promise((resolve) => setTimeout(() => resolve(stored[key] ?? null), 30))
  const wrapper = await start()
  expect(wrapper.find('.screen-chatinfo_index').exists()).toBe(false)
  await vi.advanceTimersByTimeAsync(40)
  await flushPromises()
  expect(wrapper.find('.screen-chatinfo_index').exists()).toBe(true)
  expect(tokenSeen.chatinfo_index).toBe('tok')
  expect(store.socket).toHaveBeenCalledTimes(1)
})

describe('timed start-up steps', () => {
  test('permissions at 500 ms, the news poll at once and every 20 s, the device description after mount', async () => {
    fake.set.device({ platform: 'Android', model: 'P30' })
    await start()
    expect(store.mobileInfo).toEqual({ platform: 'Android', model: 'P30' })
    // the poll starts once the first screen is drawn, a frame after mounting
    await vi.advanceTimersByTimeAsync(20)
    expect(store.getNewNewsList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(479)
    expect(fake.calls.filter((c) => c.name === 'permissions.ensure')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.calls.filter((c) => c.name === 'permissions.ensure')).toEqual([
      { name: 'permissions.ensure', args: [['writeStorage', 'recordAudio', 'installPackages']] },
    ])
    await vi.advanceTimersByTimeAsync(40000)
    expect(store.getNewNewsList).toHaveBeenCalledTimes(3)
  })

  test('layout unit: a tenth of the width, again on resize, a width of 0 ignored; the page size is noted with it', async () => {
    let width = 375
    let height = 667
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, get: () => width })
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, get: () => height })
    const root = document.documentElement.style
    root.fontSize = ''
    await start()
    expect(root.fontSize).toBe('37.5px')
    expect(pageSize()).toEqual({ width: 375, height: 667 })
    width = 414
    height = 896
    window.dispatchEvent(new Event('resize'))
    expect(root.fontSize).toBe('41.4px')
    expect(pageSize()).toEqual({ width: 414, height: 896 })
    width = 0
    window.dispatchEvent(new Event('resize'))
    expect(root.fontSize).toBe('41.4px')
    // no size noted: the window's own
    expect(pageSize()).toEqual({ width: window.innerWidth, height: window.innerHeight })
    Reflect.deleteProperty(document.documentElement, 'clientWidth')
    Reflect.deleteProperty(document.documentElement, 'clientHeight')
  })
})

describe('update step', () => {
  const downloads = () => fake.calls.filter((c) => c.name === 'files.download' || c.name === 'installer.open')
  const installed = [
    { name: 'files.download', args: [settings.downloadBase + '/lmwdapk/hengheng.apk', 'downloadedImage.apk'] },
    { name: 'installer.open', args: ['file:///fake/downloadedImage.apk'] },
  ]

  test('an iOS device never asks for an edition', async () => {
    fake.set.userAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 12_0 like Mac OS X)')
    await start()
    await runUpdateStep()
    expect(getQuery).not.toHaveBeenCalled()
  })

  test('"app" with tag set: the notice shows and the installer downloads and opens without asking', async () => {
    answers({ app: { result: 'ok', tag: true, number: '2.0.0' } })
    const w = await start()
    await runUpdateStep()
    expect(getQuery.mock.calls).toEqual([['/core/appedition/', { name: 'app' }]])
    expect(dialogText(w, 'one')).toBe('有新版本,正在下载更新')
    expect(downloads()).toEqual(installed)
  })

  test('"app" without tag: the own edition offers a different number, "确定" downloads', async () => {
    fake.set.version('1.0.0')
    answers({ app: { result: 'ok', tag: false }, mingYu: { result: 'ok', tag: true, number: 0.9 } })
    const w = await start()
    await runUpdateStep()
    expect(getQuery.mock.calls.map((c) => c[1])).toEqual([{ name: 'app' }, { name: 'mingYu' }])
    expect(dialogText(w, 'two')).toBe('有新版本,是否更新')
    expect(downloads()).toEqual([])
    await w.get('.dialog--two .dialog__button--main').trigger('click')
    await flushPromises()
    expect(dialogText(w, 'two')).toBeNull()
    expect(downloads()).toEqual(installed)
  })

  test.each([
    ['the installed number', { result: 'ok', tag: true, number: '1.0.0' }],
    ['no tag', { result: 'ok', tag: false, number: '3.0.0' }],
    ['a refusal', { result: 'error', tag: true, number: '3.0.0' }],
  ])('the own edition with %s offers nothing', async (_case, mingYu) => {
    fake.set.version('1.0.0')
    answers({ app: { result: 'ok', tag: false }, mingYu })
    const w = await start()
    await runUpdateStep()
    expect(dialogText(w, 'two')).toBeNull()
    expect(dialogText(w, 'one')).toBeNull()
  })

  test('a failed check or download shows nothing and leaves the notice open', async () => {
    answers({ app: { result: 'ok', tag: true } })
    fake.files.download = () => Promise.reject(new Error('disk full'))
    const w = await start()
    await runUpdateStep()
    expect(dialogText(w, 'one')).toBe('有新版本,正在下载更新')
    expect(fake.calls.map((c) => c.name)).not.toContain('installer.open')
  })

  test('the offline notice reads "网络已断开!" also after the update notice', async () => {
    answers({ app: { result: 'ok', tag: true } })
    const w = await start()
    await runUpdateStep()
    await w.get('.dialog--one .dialog__button').trigger('click')
    expect(dialogText(w, 'one')).toBeNull()
    fake.emit.offline()
    await flushPromises()
    expect(dialogText(w, 'one')).toBe('网络已断开!')
    // its button only closes it
    await w.get('.dialog--one .dialog__button').trigger('click')
    await flushPromises()
    expect(dialogText(w, 'one')).toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/chat')
  })
})

describe('opened push notifications', () => {
  test.each([
    ['fans', '/myFans', { changeFans: true, changeInfo: false }],
    ['message', '/myInfo', { changeFans: false, changeInfo: true }],
    ['talk', '/chat', { changeFans: false, changeInfo: false }],
    ['promotion', '/trends', { changeFans: false, changeInfo: false }],
    ['', '/trends', { changeFans: false, changeInfo: false }],
  ])('key "%s" opens %s, signed in or not', async (key, path, flags) => {
    await start()
    await router.push('/trends')
    fake.emit.pushOpen(key)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect({ changeFans: store.changeFans, changeInfo: store.changeInfo }).toEqual(flags)
  })
})

describe('screens and transitions', () => {
  test.each([
    ['deeper', '/chat', '/talk', 'slide-left'],
    ['shallower', '/talk', '/chat', 'slide-right'],
    ['equal', '/chat', '/trends', ''],
    ['deeper still', '/talk', '/talkSwiper', 'slide-left'],
  ])('%s: %s to %s', async (_case, from, to, expected) => {
    const w = await start()
    await router.push(from)
    await router.push(to)
    expect((w.vm as unknown as { transitionName: string }).transitionName).toBe(expected)
  })

  test("the root's offset is touched once the next screen is in the page only when it has to move", async () => {
    const w = await start()
    const root = w.get('#root-screen').element as HTMLElement
    let offset = 0
    // each touch of the offset, and whether the talk screen was in the page by then
    const touches: string[] = []
    const touched = (kind: string) => touches.push(`${kind}${document.querySelector('.screen-talk') ? ' after' : ' before'}`)
    Object.defineProperty(root, 'scrollTop', {
      configurable: true,
      get: () => (touched('read'), offset),
      set: (v: number) => (touched('set'), (offset = v)),
    })
    await router.push('/talk')
    await flushPromises()
    // the first screen: nothing was shown before it, and no read lays out the page for it
    expect(touches).toEqual([])
    await router.push('/chat')
    await flushPromises()
    touches.length = 0
    await router.push('/talk')
    await flushPromises()
    expect(touches).toEqual(['read before'])

    // from a screen scrolled down, the next one still opens at its top
    await router.push('/chat')
    await flushPromises()
    offset = 300
    touches.length = 0
    await router.push('/talk')
    await flushPromises()
    expect(offset).toBe(0)
    expect(touches).toContain('set after')
  })

  test('trends keeps its state between visits; talk is created anew', async () => {
    const w = await start()
    await router.push('/trends')
    await w.get('.screen-trends').trigger('click')
    await router.push('/talk')
    await w.get('.screen-talk').trigger('click')
    await router.push('/trends')
    expect(w.get('.screen-trends').text()).toBe('trends:1')
    await router.push('/talk')
    expect(w.get('.screen-talk').text()).toBe('talk:0')
    expect(created).toMatchObject({ trends: 1, talk: 2 })
  })

  test('two kept screens, one after the other, each keep their own state', async () => {
    const w = await start()
    await router.push('/trends')
    await w.get('.screen-trends').trigger('click')
    await router.push('/rich')
    expect(w.find('.screen-trends').exists()).toBe(false)
    await w.get('.screen-rich').trigger('click')
    await w.get('.screen-rich').trigger('click')
    await router.push('/trends')
    expect(w.get('.screen-trends').text()).toBe('trends:1')
    await router.push('/rich')
    expect(w.get('.screen-rich').text()).toBe('rich:2')
    expect(created).toMatchObject({ trends: 1, rich: 1 })
  })

  test("a change of the signed-in user rebuilds the kept screens at the next route change, the one on view staying until then", async () => {
    const w = await start({ setToken: 'tok-a', setPhone: '13800000001' })
    const before = { trends: created.trends ?? 0, rich: created.rich ?? 0 }
    await router.push('/rich')
    await w.get('.screen-rich').trigger('click')
    await router.push('/trends')
    await w.get('.screen-trends').trigger('click')
    // the session ends on a kept screen (an expired token): it stays under its notice
    store.setNowToken('')
    await flushPromises()
    expect(w.get('.screen-trends').text()).toBe('trends:1')
    await router.push('/chat')
    store.setNowToken('tok-b')
    await router.push('/trends')
    expect(w.get('.screen-trends').text()).toBe('trends:0')
    expect(tokenSeen.trends).toBe('tok-b')
    await router.push('/rich')
    expect(w.get('.screen-rich').text()).toBe('rich:0')
    expect({ trends: created.trends! - before.trends, rich: created.rich! - before.rich }).toEqual({ trends: 2, rich: 2 })
    // within one session they are kept again
    await w.get('.screen-rich').trigger('click')
    await router.push('/talk')
    await router.push('/rich')
    expect(w.get('.screen-rich').text()).toBe('rich:1')
  })

  test('an address outside the table shows no screen, and the next one shows again', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = await start()
    await router.push('/trends')
    await router.push('/noSuchScreen')
    expect(w.find('button[class^="screen-"]').exists()).toBe(false)
    expect(String(warned.mock.calls[0]?.[0])).toMatch(/No match found/)
    await router.push('/trends')
    expect(w.get('.screen-trends').text()).toBe('trends:0')
  })
})

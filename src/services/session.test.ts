import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { useChangeStore } from '@/store'
import { initialState } from '@/store/state'
import { endExpiredSession, hasStoredToken, keepIdentity, readStoredSession, restoreIdentity, signOut, storeSignIn } from './session'

const Blank = defineComponent({ render: () => null })

function fakeSocket() {
  return { close: vi.fn(), readyState: 0 } as unknown as WebSocket & { close: ReturnType<typeof vi.fn> }
}

let fake: FakeShell
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeShell()
  installShell(fake)
})

function signedIn() {
  const store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPhone('13800000001')
  store.setNowPrivate('pri')
  store.setNowPublic('pub')
  store.setNowYpname('zhangsan')
  store.setMyKey({ pri_key: 'an-pri', pub_key: 'an-pub' })
  return store
}

const KEYS = ['setToken', 'setPhone', 'setPrivate', 'setPublic']

describe('stored session', () => {
  test.each([
    [null, false],
    ['null', false],
    ['undefined', true],
    ['tok-1', true],
  ])('token %s counts as a session: %s', (token, expected) => {
    expect(hasStoredToken({ setToken: token })).toBe(expected)
  })

  test('sign-in writes token and phone only', async () => {
    await storeSignIn('tok-9', '13800000001')
    expect(await readStoredSession()).toEqual({ setToken: 'tok-9', setPhone: '13800000001', setPrivate: null, setPublic: null })
  })
})

describe('signOut', () => {
  test('stores "null", empties the token before closing the socket, opens login and drops the alias', async () => {
    const store = signedIn()
    const socket = fakeSocket()
    let tokenAtClose: string | undefined
    socket.close.mockImplementation(() => (tokenAtClose = store.setToken))
    store.setWebSocket(socket)
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, { path: '/login', name: 'login', component: Blank }] })

    await signOut(store, router)

    for (const k of KEYS) expect(fake.store.get(k)).toBe('null')
    expect(tokenAtClose).toBe('')
    expect(socket.close).toHaveBeenCalledOnce()
    expect([store.setToken, store.setPrivate, store.setPublic, store.setSocket]).toEqual(['', '', '', ''])
    expect(store.myKey).toEqual({})
    expect(router.currentRoute.value.name).toBe('login')
    expect(fake.calls.map((c) => c.name)).toContain('push.deleteAlias')
  })

  test('works without a connection', async () => {
    const store = signedIn()
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, { path: '/login', name: 'login', component: Blank }] })
    await signOut(store, router)
    expect(store.setSocket).toBe('')
    expect(router.currentRoute.value.name).toBe('login')
  })
})

test('an expired session empties the identity, the phone included', async () => {
  const store = signedIn()
  const socket = fakeSocket()
  store.setWebSocket(socket)
  await endExpiredSession(store)
  for (const k of KEYS) expect(fake.store.get(k)).toBe('null')
  expect([store.setToken, store.setYpname, store.setPhone, store.setPrivate, store.setPublic, store.setSocket]).toEqual(['', '', '', '', '', ''])
  expect(socket.close).toHaveBeenCalledOnce()
  expect(store.myKey).toEqual({})
})

describe('both ends of a session leave nothing of the user', () => {
  const loginRouter = () =>
    createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, { path: '/login', name: 'login', component: Blank }] })

  test.each([
    ['signOut', (store: ReturnType<typeof useChangeStore>) => signOut(store, loginRouter())],
    ['endExpiredSession', (store: ReturnType<typeof useChangeStore>) => endExpiredSession(store)],
  ])('%s: every per-user field back to its first value, the stored feed of the circle gone', async (_name, end) => {
    const store = signedIn()
    store.setNowYpApp('app-key')
    store.setYpPublic('sys-pub')
    store.setNowImg('http://x/upload/a.png')
    store.setVerify('W')
    store.setNowSidebar(true)
    store.setNowReadNum(3)
    store.setChangeInfo(true)
    store.setChangeFans(true)
    store.setChangeCricle(true)
    store.setNowRadius1(true)
    store.setNowRadius2(true)
    store.setDropPub('open-1')
    store.setQuesIdList(['q1'])
    store.setUseFulList([{ id: 'q1' }])
    store.setNowShopKey('shop-1')
    store.setPublic_key('peer')
    store.changeSharesScroll(300)
    store.changeRecruitScrollR(200)
    store.changeNoteScrollR(100)
    sessionStorage.setItem('circleList', '[{"id":"1"}]')
    sessionStorage.setItem('circleListOwner', '13800000001')
    const unchanged = { setSocketUrl: store.setSocketUrl, richList: store.richList, cType: store.cType, nowShop: store.nowShop }

    await end(store)

    const first = initialState()
    const fields = [
      'setToken', 'setPhone', 'setPrivate', 'setPublic', 'setYpname', 'ypApp', 'ypPublic', 'setImg', 'verify', 'myKey',
      'setSidebar', 'readNum', 'changeInfo', 'changeFans', 'changeCricle', 'setRadius1', 'setRadius2', 'dropPub', 'idList',
      'useFulList', 'now_shop_key', 'public_key', 'sharesScroll', 'recruitScrollRecom', 'noteScrollRecom',
    ] as const
    for (const f of fields) expect([f, store[f]]).toEqual([f, first[f]])
    expect(sessionStorage.getItem('circleList')).toBeNull()
    expect(sessionStorage.getItem('circleListOwner')).toBeNull()
    expect({ setSocketUrl: store.setSocketUrl, richList: store.richList, cType: store.cType, nowShop: store.nowShop }).toEqual(unchanged)
  })
})

describe('the kept identity', () => {
  test("is kept per user and restored only for that user", () => {
    const store = signedIn()
    store.setNowYpApp('app-key')
    store.setVerify('W')
    keepIdentity(store)
    setActivePinia(createPinia())
    const next = useChangeStore()
    next.setNowPhone('13800000002')
    restoreIdentity(next)
    expect([next.ypApp, next.verify]).toEqual(['', ''])
    next.setNowPhone('13800000001')
    restoreIdentity(next)
    expect([next.ypApp, next.verify]).toEqual(['app-key', 'W'])
  })
})

import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { useChangeStore } from '@/store'
import { endExpiredSession, hasStoredToken, readStoredSession, signOut, storeSignIn } from './session'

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
    // the phone and the ID name stay for the caches of the next sign-in
    expect([store.setPhone, store.setYpname]).toEqual(['13800000001', 'zhangsan'])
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

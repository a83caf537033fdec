import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { plainRequest, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import OldLogin from './oldLogin.vue'

vi.mock('@/services/http', async (original) => ({
  ...(await original<typeof import('@/services/http')>()),
  plainRequest: vi.fn(),
  postForm: vi.fn(),
}))

const plain = vi.mocked(plainRequest)
const post = vi.mocked(postForm)

const PHONE = '13900000001'
const PASSWORD = 'old12345'
const CHECK = settings.legacyApiBase + '/mobile/judgephone/'
const LEGACY_LOGIN = settings.legacyApiBase + '/straapi/login/'

/** What the servers answer, by call. */
interface Answers {
  check?: unknown
  legacy?: unknown
  transfer?: unknown
  login?: unknown
}

function answer(a: Answers): void {
  plain.mockImplementation(async (_method, url) => (url === CHECK ? (a.check ?? { result: 'ok' }) : a.legacy))
  post.mockImplementation(async (path) => (path === '/core/register/' ? a.transfer : a.login))
}

let shell: FakeShell
let router: Router

async function open(): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'edition', component: { render: () => null } },
      { path: '/oldLogin', name: 'oldLogin', component: OldLogin },
    ],
  })
  await router.push('/oldLogin')
  await router.isReady()
  return mount(OldLogin, { global: { plugins: [router] } })
}

const toast = (w: VueWrapper) => w.get('.tips').text()
const calledUrls = () => plain.mock.calls.map((c) => c[1])
const postedPaths = () => post.mock.calls.map((c) => c[0])

/** Types into a field without committing it (setValue would also fire change). */
async function edit(w: VueWrapper, name: string, value: string): Promise<void> {
  const field = w.get(`input[name=${name}]`)
  ;(field.element as HTMLInputElement).value = value
  await field.trigger('input')
}

/** Types the phone and leaves the field, which commits it. */
async function typePhone(w: VueWrapper, phone: string): Promise<void> {
  await edit(w, 'phone', phone)
  await w.get('input[name=phone]').trigger('change')
  await flushPromises()
}

async function tapSignIn(w: VueWrapper, password = PASSWORD): Promise<void> {
  await edit(w, 'password', password)
  await w.get('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  shell = installShell(createFakeShell()) as FakeShell
  plain.mockReset()
  post.mockReset()
})

describe('phone check', () => {
  test.each([
    ['10 characters', '1390000000'],
    ['12 characters', '139000000011'],
    ['second digit 2', '12900000001'],
    ['not digits', '1390000000a'],
  ])('%s: "请检查您的手机号" and no request', async (_what, phone) => {
    const w = await open()
    await typePhone(w, phone)
    expect(toast(w)).toBe('请检查您的手机号')
    expect(plain).not.toHaveBeenCalled()
  })

  test('a phone of the rule is asked at the legacy server without a message', async () => {
    answer({ check: { result: 'ok' } })
    const w = await open()
    await typePhone(w, PHONE)
    expect(plain).toHaveBeenCalledWith('POST', CHECK, { body: { phone: PHONE } })
    expect(toast(w)).toBe('')
  })

  test('an accepted phone edited to 10 characters is no longer accepted: nothing goes out', async () => {
    answer({ check: { result: 'ok' }, legacy: false })
    const w = await open()
    await typePhone(w, PHONE)
    await typePhone(w, PHONE.slice(0, 10))
    expect(toast(w)).toBe('请检查您的手机号')
    await tapSignIn(w)
    expect(calledUrls()).toEqual([CHECK])
  })

  test('a digit deleted and typed again is checked again when the field is left, and the sign-in goes on', async () => {
    answer({ check: { result: 'ok' }, legacy: false })
    const w = await open()
    await typePhone(w, PHONE)
    await edit(w, 'phone', PHONE.slice(0, 10))
    await edit(w, 'phone', PHONE)
    // the value is the one committed before, so no change event comes
    await w.get('input[name=phone]').trigger('blur')
    await flushPromises()
    await tapSignIn(w)
    expect(calledUrls()).toEqual([CHECK, CHECK, settings.legacyApiBase + '/straapi/login/'])
    expect(toast(w)).toBe('请检查您的账号或密码')
  })

  test('leaving the field right after a change asks once', async () => {
    answer({ check: { result: 'ok' } })
    const w = await open()
    await edit(w, 'phone', PHONE)
    await w.get('input[name=phone]').trigger('change')
    await w.get('input[name=phone]').trigger('blur')
    await flushPromises()
    await w.get('input[name=phone]').trigger('blur')
    await flushPromises()
    expect(calledUrls()).toEqual([CHECK])
  })

  test('an answer about a phone edited meanwhile accepts nothing', async () => {
    let release: (v: unknown) => void = () => {}
    plain.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const w = await open()
    await edit(w, 'phone', PHONE)
    await w.get('input[name=phone]').trigger('change')
    await edit(w, 'phone', '13900000002')
    release({ result: 'ok' })
    await flushPromises()
    await tapSignIn(w)
    expect(toast(w)).toBe('请检查您的手机号')
    expect(calledUrls()).toEqual([CHECK])
  })
})

describe('legacy sign-in', () => {
  const transferRefused = { result: 'error', message: '该手机号已注册衡衡账号,请直接登录' }
  test.each<[string, Answers, string, string[]]>([
    ['unknown phone', { check: { result: 'error' } }, '请检查您的手机号', []],
    ['wrong password', { legacy: false }, '请检查您的账号或密码', []],
    ['a legacy answer without an id', { legacy: { U_NickName: 'x' } }, '请检查您的账号或密码', []],
    ['refused transfer', { legacy: { U_ID: 20001 }, transfer: transferRefused }, transferRefused.message, ['/core/register/']],
    ['refused main sign-in', { legacy: { U_ID: 20001 }, transfer: { result: 'ok' }, login: { result: 'error' } }, '请检查您的账号或密码', ['/core/register/', 'core/login/']],
  ])('%s: the message shown, not signed in', async (_what, answers, expected, posted) => {
    answer(answers)
    const w = await open()
    await typePhone(w, PHONE)
    await tapSignIn(w)
    expect(toast(w)).toBe(expected)
    expect(postedPaths()).toEqual(posted)
    expect(useChangeStore().setToken).toBe('')
    expect(shell.store.has('setToken')).toBe(false)
    expect(router.currentRoute.value.name).toBe('oldLogin')
  })

  test('success: legacy sign-in, transfer with the password in the body, sign-in, session stored, root opened', async () => {
    answer({ legacy: { U_ID: 20001 }, transfer: { result: 'ok' }, login: { result: 'ok', token: 'tok-1' } })
    const w = await open()
    await typePhone(w, PHONE)
    await tapSignIn(w)
    expect(plain).toHaveBeenLastCalledWith('POST', LEGACY_LOGIN, {
      body: { username: PHONE, passwd: PASSWORD, tag: 'xuxu', methods: 'new_token' },
    })
    expect(post.mock.calls).toEqual([
      ['/core/register/', { username: PHONE, password: PASSWORD, id: '20001' }],
      ['core/login/', { username: PHONE, password: PASSWORD, ctype: 'ma' }],
    ])
    const store = useChangeStore()
    expect([store.setToken, store.setPhone]).toEqual(['tok-1', PHONE])
    expect([shell.store.get('setToken'), shell.store.get('setPhone')]).toEqual(['tok-1', PHONE])
    expect(router.currentRoute.value.path).toBe('/')
    expect(toast(w)).toBe('')
  })

  test('a failed request shows nothing, and a second tap runs the whole sign-in again', async () => {
    answer({})
    plain.mockImplementation(async (_m, url) => {
      if (url === CHECK) return { result: 'ok' }
      throw new Error('network')
    })
    const w = await open()
    await typePhone(w, PHONE)
    await tapSignIn(w)
    expect(toast(w)).toBe('')
    answer({ legacy: { U_ID: '20001' }, transfer: { result: 'ok' }, login: { result: 'ok', token: 'tok-2' } })
    await tapSignIn(w)
    expect(postedPaths()).toEqual(['/core/register/', 'core/login/'])
    expect(router.currentRoute.value.path).toBe('/')
  })

  test('"没有账号,点击注册" opens the sign-up page, which closes itself on its last page', async () => {
    const w = await open()
    await w.get('.old-login__link').trigger('click')
    expect(shell.browserOpen?.url).toBe(settings.mainApiBase + '/core/phone_sign')
    shell.emit.browserLoad(settings.mainApiBase + '/mobile/done')
    expect(shell.browserOpen?.closed).toBe(true)
  })
})

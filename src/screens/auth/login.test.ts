import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), postForm: vi.fn() }))

import { postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import login from './login.vue'

const postMock = vi.mocked(postForm)
const Blank = defineComponent({ render: () => null })

/** Registered phones and their passwords, as the server knows them. */
const ACCOUNTS: Record<string, string> = { '13800000001': 'abc12345', 'lmwd-test': 'pw' }

let fake: FakeShell
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeShell()
  installShell(fake)
  postMock.mockReset()
  postMock.mockImplementation(async (path: string, data: Record<string, unknown> = {}) => {
    if (path === '/core/surephone/') return ACCOUNTS[String(data.phone)] ? { result: 'error' } : { result: 'ok' }
    if (path === 'core/login/')
      return ACCOUNTS[String(data.username)] === data.password ? { result: 'ok', token: 'tok-1' } : { result: 'error' }
    throw new Error('unexpected ' + path)
  })
})

async function screen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'edition', component: Blank },
      { path: '/login', name: 'login', component: login },
      { path: '/oldLogin', name: 'oldLogin', component: Blank },
    ],
  })
  await router.push('/login')
  const wrapper = mount(login, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

async function submit(wrapper: Awaited<ReturnType<typeof screen>>['wrapper'], phone: string, password: string) {
  await wrapper.find('input[name=phone]').setValue(phone)
  await wrapper.find('input[name=password]').setValue(password)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

const paths = () => postMock.mock.calls.map((c) => c[0])

describe('sign-in checks', () => {
  test.each([
    ['second digit 2', '12800000001', 'abc12345', '请检查您的手机号', []],
    ['10 characters', '1380000000', 'abc12345', '请检查您的手机号', []],
    ['12 characters', '138000000011', 'abc12345', '请检查您的手机号', []],
    ['a phone of no account', '13800000077', 'abc12345', '您所输入的手机号未注册', ['/core/surephone/']],
    ['a wrong password', '13800000001', 'wrong', '请检查您的账号或密码', ['/core/surephone/', 'core/login/']],
    ['an empty password is sent too', '13800000001', '', '请检查您的账号或密码', ['/core/surephone/', 'core/login/']],
    ['a test account by name', 'lmwd-test', 'pw', '登录成功', ['core/login/']],
    ['the right password', '13800000001', 'abc12345', '登录成功', ['/core/surephone/', 'core/login/']],
  ])('%s', async (_name, phone, password, shown, sent) => {
    const { wrapper } = await screen()
    await submit(wrapper, phone, password)
    expect(wrapper.find('.tips').text()).toBe(shown)
    expect(paths()).toEqual(sent)
  })
})

test('a sign-in stores token and phone, commits them and opens the root route', async () => {
  const { wrapper, router } = await screen()
  await submit(wrapper, '13800000001', 'abc12345')
  expect(postMock).toHaveBeenLastCalledWith('core/login/', { username: '13800000001', ctype: 'ma', password: 'abc12345' })
  expect(fake.store.get('setToken')).toBe('tok-1')
  expect(fake.store.get('setPhone')).toBe('13800000001')
  expect(fake.store.has('setPrivate')).toBe(false)
  const store = useChangeStore()
  expect([store.setToken, store.setPhone]).toEqual(['tok-1', '13800000001'])
  expect(router.currentRoute.value.path).toBe('/')
})

test('a refused sign-in stores nothing and stays', async () => {
  const { wrapper, router } = await screen()
  await submit(wrapper, '13800000001', 'nope')
  expect(fake.store.size).toBe(0)
  expect(useChangeStore().setToken).toBe('')
  expect(router.currentRoute.value.name).toBe('login')
})

test('a failed request shows nothing', async () => {
  postMock.mockRejectedValue(new Error('timeout'))
  const { wrapper } = await screen()
  await submit(wrapper, '13800000001', 'abc12345')
  expect(wrapper.find('.tips').text()).toBe('')
})

describe('push alias at creation', () => {
  test.each([
    ['no stored token', undefined, true],
    ['a stored "null"', 'null', true],
    ['a stored token', 'tok-9', false],
  ])('%s', async (_n, stored, deleted) => {
    if (stored !== undefined) fake.store.set('setToken', stored)
    await screen()
    expect(fake.calls.some((c) => c.name === 'push.deleteAlias')).toBe(deleted)
  })
})

describe('web pages', () => {
  test.each([
    ['注册', '/core/phone_sign', 'mobile/done'],
    ['忘记密码？', '/core/phone_forget', 'mobile/close'],
  ])('%s opens %s and closes on its marker only', async (link, path, marker) => {
    const { wrapper, router } = await screen()
    await wrapper.findAll('button').find((b) => b.text() === link)!.trigger('click')
    expect(fake.browserOpen).toEqual({ url: settings.mainApiBase + path, closed: false })
    fake.emit.browserLoad(settings.mainApiBase + path + '?step=2')
    expect(fake.browserOpen!.closed).toBe(false)
    fake.emit.browserLoad(settings.mainApiBase + '/' + marker + '?from=x')
    expect(fake.browserOpen!.closed).toBe(true)
    // nothing follows the close
    await flushPromises()
    expect(postMock).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('login')
  })
})

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), postForm: vi.fn(), getQuery: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import forget from './forget.vue'

const postMock = vi.mocked(postForm)
const getMock = vi.mocked(getQuery)
const Blank = defineComponent({ render: () => null })

const MINE = '13800000002'
const OTHER = '13800000001'
const NOBODY = '13800000077'
const CODE = '123456'

/** What the server answers; a test may replace one answer. */
let smsAnswer: unknown
beforeEach(() => {
  setActivePinia(createPinia())
  installShell(createFakeShell())
  smsAnswer = { result: 'ok' }
  postMock.mockReset()
  getMock.mockReset()
  postMock.mockImplementation(async (path: string, data: Record<string, unknown> = {}) => {
    if (path === '/core/surephone/') return data.phone === NOBODY ? { result: 'ok' } : { result: 'error' }
    if (path === '/core/message/') return smsAnswer
    if (path === '/core/forgetpass/') return { result: 'ok' }
    throw new Error('unexpected ' + path)
  })
  getMock.mockImplementation(async (_path: string, q: Record<string, unknown> = {}) =>
    q.code === CODE && q.phone === MINE ? { result: 'ok' } : { result: 'error', message: 'wrong' },
  )
})
afterEach(() => vi.useRealTimers())

async function screen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/forget', name: 'forget', component: forget },
      { path: '/login', name: 'login', component: Blank },
    ],
  })
  await router.push('/forget')
  const wrapper = mount(forget, { global: { plugins: [router] } })
  return { wrapper, router }
}

type W = VueWrapper<InstanceType<typeof forget>>
const toast = (w: W) => w.find('.tips').text()
const codeButton = (w: W) => w.find('.password-form__code')

async function typePhone(w: W, phone: string) {
  await w.find('input[name=phone]').setValue(phone)
  await w.find('input[name=phone]').trigger('keyup')
  await flushPromises()
}
async function change(w: W, name: string, value: string) {
  await w.find(`input[name=${name}]`).setValue(value)
  await w.find(`input[name=${name}]`).trigger('change')
  await flushPromises()
}
async function fillAll(w: W, phone = MINE) {
  await typePhone(w, phone)
  await change(w, 'code', CODE)
  await change(w, 'password', 'secret-1')
  await change(w, 'confirm', 'secret-1')
}
async function confirm(w: W) {
  await w.find('.password-form__submit').trigger('click')
  await flushPromises()
}

describe('field checks', () => {
  test.each([
    ['phone of no account', 'phone', NOBODY, '您所输入的手机号未注册'],
    ['phone that breaks the rule', 'phone', '12800000001', '请检查您的手机号'],
    ['phone of 10 digits: no check yet', 'phone', '1380000000', ''],
    ['short code', 'code', '12345', '请检查您的验证码'],
    ['wrong code', 'code', '654321', '请检查您的验证码'],
    ['password of 5', 'password', 'abcde', '请检查您的密码'],
    ['password of 17', 'password', 'a'.repeat(17), '请检查您的密码'],
  ])('%s', async (_n, field, value, shown) => {
    const { wrapper } = await screen()
    if (field === 'phone') await typePhone(wrapper, value)
    else {
      await typePhone(wrapper, MINE)
      await change(wrapper, field, value)
    }
    expect(toast(wrapper)).toBe(shown)
  })

  test('a code of 8 characters is cut to its first 6, which are checked', async () => {
    const { wrapper } = await screen()
    await typePhone(wrapper, MINE)
    await change(wrapper, 'code', CODE + '78')
    expect((wrapper.find('input[name=code]').element as HTMLInputElement).value).toBe(CODE)
    expect(getMock).toHaveBeenCalledWith('/core/message/', { phone: MINE, code: CODE })
    expect(wrapper.vm.codeAccepted).toBe(true)
  })

  test.each([
    ['secret-1', 'secret-2', '您两次输入的密码不一致', false],
    ['secret-1', 'secret-1', '', true],
    ['abc', 'abcdefg', '请检查您的密码', false],
  ])('new %s, confirmation %s', async (pass, again, shown, accepted) => {
    const { wrapper } = await screen()
    await change(wrapper, 'password', pass)
    await change(wrapper, 'confirm', again)
    if (shown) expect(toast(wrapper)).toBe(shown)
    expect(wrapper.vm.passwordsAccepted).toBe(accepted)
  })

  test('a hyphen is accepted here, only the length counts', async () => {
    const { wrapper } = await screen()
    await change(wrapper, 'password', 'ab-cd-ef')
    expect(wrapper.vm.passwordAccepted).toBe(true)
  })
})

describe('the reset', () => {
  test.each([
    ['no phone', async () => {}, '请检查您的手机号'],
    ['no passwords', async (w: W) => typePhone(w, MINE), '请检查您的密码'],
    [
      'no code',
      async (w: W) => {
        await typePhone(w, MINE)
        await change(w, 'password', 'secret-1')
        await change(w, 'confirm', 'secret-1')
      },
      '请检查您的验证码',
    ],
  ])('refused with %s', async (_n, fill, shown) => {
    const { wrapper } = await screen()
    await fill(wrapper)
    await confirm(wrapper)
    expect(toast(wrapper)).toBe(shown)
    expect(postMock.mock.calls.some((c) => c[0] === '/core/forgetpass/')).toBe(false)
  })

  test('sends the phone, the confirmation and the verified code; the dialog leads to login', async () => {
    const { wrapper, router } = await screen()
    await fillAll(wrapper)
    await confirm(wrapper)
    expect(postMock).toHaveBeenLastCalledWith('/core/forgetpass/', { username: MINE, newpassword: 'secret-1', code: CODE })
    expect(wrapper.find('.dialog__text').text()).toBe('密码修改成功')
    await wrapper.find('.dialog__button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  test('a refused reset shows its text', async () => {
    postMock.mockImplementation(async (path: string) => (path === '/core/forgetpass/' ? { result: 'error' } : { result: 'error' }))
    const { wrapper } = await screen()
    await fillAll(wrapper)
    await confirm(wrapper)
    expect(toast(wrapper)).toBe('密码修改失败')
  })

  test.each([
    ['a confirmation cut below 6 characters', 'confirm', 'secr'],
    ['a new password edited', 'password', 'secret-9'],
  ])('passwords agreed and then %s: refused, nothing sent', async (_n, field, value) => {
    const { wrapper } = await screen()
    await fillAll(wrapper)
    await change(wrapper, field, value)
    await confirm(wrapper)
    expect(toast(wrapper)).toBe('请检查您的密码')
    expect(postMock.mock.calls.some((c) => c[0] === '/core/forgetpass/')).toBe(false)
  })

  test('a code verified for my phone stops counting once the phone is edited', async () => {
    const { wrapper } = await screen()
    await fillAll(wrapper)
    expect(wrapper.vm.codeAccepted).toBe(true)
    await typePhone(wrapper, OTHER)
    expect(wrapper.vm.phoneAccepted).toBe(true)
    expect(wrapper.vm.codeAccepted).toBe(false)
    await confirm(wrapper)
    expect(toast(wrapper)).toBe('请检查您的验证码')
    expect(postMock.mock.calls.some((c) => c[0] === '/core/forgetpass/')).toBe(false)
    // and typing the code again does not bring it back for the other phone
    await change(wrapper, 'code', CODE)
    expect(wrapper.vm.codeAccepted).toBe(false)
  })
})

describe('getting a code', () => {
  test('without an accepted phone asks for it', async () => {
    const { wrapper } = await screen()
    await typePhone(wrapper, NOBODY)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(toast(wrapper)).toBe('请检查您的手机号')
    expect(postMock.mock.calls.some((c) => c[0] === '/core/message/')).toBe(false)
  })

  test.each([
    ['an error envelope', { result: 'error', message: 'too often' }],
    ['false', false],
    ['an empty record', {}],
  ])('%s is a failure', async (_n, answer) => {
    smsAnswer = answer
    const { wrapper } = await screen()
    await typePhone(wrapper, MINE)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(toast(wrapper)).toBe('获取验证码失败,请稍后再试')
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  test('counts down in 1000 ms ticks from 119, ignores taps, and ends after 120 s', async () => {
    vi.useFakeTimers()
    const { wrapper } = await screen()
    await typePhone(wrapper, MINE)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(postMock).toHaveBeenCalledWith('/core/message/', { phone: MINE, type: 'findpass' })
    const label = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      return codeButton(wrapper).text()
    }
    expect(await label(1000)).toBe('119s')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(postMock.mock.calls.filter((c) => c[0] === '/core/message/')).toHaveLength(1)
    expect(await label(118_000)).toBe('1s')
    expect(await label(1000)).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  test('an SMS answer that arrives after the screen has gone starts no countdown', async () => {
    vi.useFakeTimers()
    let release: (v: unknown) => void = () => {}
    const { wrapper } = await screen()
    await typePhone(wrapper, MINE)
    postMock.mockImplementationOnce(() => new Promise((r) => (release = r)))
    await codeButton(wrapper).trigger('click')
    wrapper.unmount()
    release({ result: 'ok' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers()
    const { wrapper } = await screen()
    await typePhone(wrapper, MINE)
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    // only the toast's own fades may remain
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

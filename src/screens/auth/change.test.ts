import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), postForm: vi.fn() }))

import { postForm } from '@/services/http'
import { useChangeStore } from '@/store'
import change from './change.vue'

const postMock = vi.mocked(postForm)
const Blank = defineComponent({ render: () => null })

let fake: FakeShell
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeShell()
  installShell(fake)
  postMock.mockReset()
  postMock.mockImplementation(async (_p: string, d: Record<string, unknown> = {}) => (d.oldpassword === 'abc12345' ? { result: 'ok' } : { result: 'error' }))
  const store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPhone('13800000001')
})

type W = VueWrapper<InstanceType<typeof change>>
async function screen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/change', name: 'change', component: change },
      { path: '/login', name: 'login', component: Blank },
    ],
  })
  await router.push('/change')
  return { wrapper: mount(change, { global: { plugins: [router] } }) as W, router }
}
async function fill(w: W, name: string, value: string) {
  await w.find(`input[name=${name}]`).setValue(value)
  await w.find(`input[name=${name}]`).trigger('change')
  await flushPromises()
}
const toast = (w: W) => w.find('.tips').text()

describe('checks', () => {
  test.each([
    ['a hyphen', 'abc-12345', 'abc-12345', '请检查您的密码', false],
    ['5 characters', 'abc12', 'abc12', '请检查您的密码', false],
    ['17 characters', 'a'.repeat(17), 'a'.repeat(16), '请检查您的密码', false],
    ['different confirmation', 'abc123456', 'abc123457', '您两次输入的密码不一致', false],
    ['letters and digits, equal', 'abc123456', 'abc123456', '', true],
  ])('%s', async (_n, pass, again, shown, accepted) => {
    const { wrapper } = await screen()
    await fill(wrapper, 'password', pass)
    await fill(wrapper, 'confirm', again)
    expect(toast(wrapper)).toBe(shown)
    expect(wrapper.vm.passwordsAccepted).toBe(accepted)
  })

  test('a new password edited after its check is checked again at the confirmation', async () => {
    const { wrapper } = await screen()
    await fill(wrapper, 'password', 'abc123456')
    await wrapper.find('input[name=password]').setValue('abc-123456')
    await fill(wrapper, 'confirm', 'abc-123456')
    expect(toast(wrapper)).toBe('请检查您的密码')
    expect(wrapper.vm.passwordAccepted).toBe(false)
  })
})

describe('the change', () => {
  test('without accepted passwords sends nothing', async () => {
    const { wrapper } = await screen()
    await wrapper.find('.password-form__submit').trigger('click')
    await flushPromises()
    expect(toast(wrapper)).toBe('请检查您的密码')
    expect(postMock).not.toHaveBeenCalled()
  })

  test('a refused change shows its text', async () => {
    const { wrapper } = await screen()
    await fill(wrapper, 'current', 'wrong')
    await fill(wrapper, 'password', 'abc123456')
    await fill(wrapper, 'confirm', 'abc123456')
    await wrapper.find('.password-form__submit').trigger('click')
    await flushPromises()
    expect(toast(wrapper)).toBe('修改失败,请稍后再试')
  })

  test.each([
    ['a confirmation cut below 6 characters', 'confirm', 'abc1'],
    ['a new password edited', 'password', 'xyz987654'],
  ])('passwords agreed and then %s: refused, nothing sent', async (_n, field, value) => {
    const { wrapper } = await screen()
    await fill(wrapper, 'current', 'abc12345')
    await fill(wrapper, 'password', 'abc123456')
    await fill(wrapper, 'confirm', 'abc123456')
    await fill(wrapper, field, value)
    await wrapper.find('.password-form__submit').trigger('click')
    await flushPromises()
    expect(toast(wrapper)).toBe('请检查您的密码')
    expect(postMock).not.toHaveBeenCalled()
  })

  test('taps while the change is out, and after it was taken, send nothing more', async () => {
    let release: (v: unknown) => void = () => {}
    postMock.mockReturnValue(new Promise((r) => (release = r)))
    const { wrapper } = await screen()
    await fill(wrapper, 'current', 'abc12345')
    await fill(wrapper, 'password', 'abc123456')
    await fill(wrapper, 'confirm', 'abc123456')
    await wrapper.find('.password-form__submit').trigger('click')
    await wrapper.find('.password-form__submit').trigger('click')
    release({ result: 'ok' })
    await flushPromises()
    await wrapper.find('.password-form__submit').trigger('click')
    await flushPromises()
    expect(postMock).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.tips').text()).toBe('')
  })

  test('a change sends the stored phone and signs out after "确定"', async () => {
    const { wrapper, router } = await screen()
    await fill(wrapper, 'current', 'abc12345')
    await fill(wrapper, 'password', 'abc123456')
    await fill(wrapper, 'confirm', 'abc123456')
    await wrapper.find('.password-form__submit').trigger('click')
    await flushPromises()
    expect(postMock).toHaveBeenCalledWith('/core/updatepass/', { username: '13800000001', oldpassword: 'abc12345', newpassword: 'abc123456' })
    expect(wrapper.find('.dialog__text').text()).toBe('修改成功')
    await wrapper.find('.dialog__button').trigger('click')
    await flushPromises()
    expect(useChangeStore().setToken).toBe('')
    expect(fake.store.get('setToken')).toBe('null')
    expect(router.currentRoute.value.name).toBe('login')
  })
})

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn(), plainRequest: vi.fn() }))

// The real crop needs a laid-out picture; this one hands over a fixed crop on "确定".
const cropped = { preview: 'data:image/jpeg;base64,Q1JPUA==', logo: Promise.resolve(new Blob(['png'], { type: 'image/png' })) }
vi.mock('@/widgets/cropOverlay.vue', () => ({
  default: defineComponent({
    emits: ['cancel', 'sure'],
    setup(_p, { emit }) {
      return () =>
        h('div', { class: 'crop-overlay' }, [
          h('button', { class: 'crop-cancel', onClick: () => emit('cancel') }, '取消'),
          h('button', { class: 'crop-sure', onClick: () => emit('sure', cropped) }, '确定'),
        ])
    },
  }),
}))

import { getQuery, plainRequest, postForm } from '@/services/http'
import { useChangeStore } from '@/store'
import changeInfo from './changeInfo.vue'
import { mountScreen } from '@/screens/screens.test-support'

const get = vi.mocked(getQuery)
const post = vi.mocked(postForm)
const plain = vi.mocked(plainRequest)

const DETAIL = { nickname: '张三', describe: '专注价值投资', sex: 'B', pic: 'zs.png', type: 'geren', ypname: 'zhangsan', ypstatus: 'B', phone: '13800000001', com_verify: { verify: 'W' } }
let detail: Record<string, unknown>
let formAnswer: unknown

beforeEach(() => {
  setActivePinia(createPinia())
  installShell(createFakeShell())
  localStorage.clear()
  detail = { ...DETAIL }
  formAnswer = { result: 'ok' }
  get.mockReset()
  post.mockReset()
  plain.mockReset()
  get.mockImplementation(async () => ({ result: 'ok', data: { ...detail } }))
  post.mockImplementation(async () => formAnswer)
  plain.mockImplementation(async () => ({ result: 'ok' }))
  const store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPhone('13800000001')
  store.setNowPublic('pub-me')
})
afterEach(() => vi.useRealTimers())

const screen = () => mountScreen('changeInfo', changeInfo)
type W = Awaited<ReturnType<typeof screen>>['wrapper']
const rowText = (w: W, title: string) => w.findAll('.cell').find((c) => c.find('.cell__line1').text() === title)
const rightOf = (w: W, title: string) => rowText(w, title)?.find('.cell__text').text() ?? ''

async function answerDialog(w: W, index: number, text: string) {
  await rowText(w, ['昵称', '个性签名', '账号'][index])!.trigger('click')
  const input = w.find('.dialog input')
  await input.setValue(text)
  await w.findAll('.dialog button').find((b) => b.text() === '确定')!.trigger('click')
  await flushPromises()
}

describe('the loaded profile', () => {
  test('rows of a personal account, sex label, review row', async () => {
    const { wrapper } = await screen()
    expect(rightOf(wrapper, '昵称')).toBe('张三')
    expect(rightOf(wrapper, '性别')).toBe('男')
    expect(rightOf(wrapper, '企业用户')).toBe('未升级')
    expect(rowText(wrapper, '头像')!.find('.cell__right-img').attributes('src')).toMatch(/\/upload\/zs\.png$/)
  })

  test('an organisation sees no avatar, nickname or signature rows; a missing sex reads "女"', async () => {
    detail = { ...DETAIL, type: 'qiye', sex: undefined }
    const { wrapper } = await screen()
    for (const title of ['头像', '昵称', '个性签名']) expect(rowText(wrapper, title)).toBeUndefined()
    expect(rightOf(wrapper, '性别')).toBe('女')
  })

  test('without a token: the drawer closes, "请登录！" leads to sign-in, and the detail is asked all the same', async () => {
    const store = useChangeStore()
    store.setNowToken('')
    store.setNowSidebar(true)
    const { wrapper, router } = await screen()
    expect(store.setSidebar).toBe(false)
    expect(get).toHaveBeenCalledWith('/core/userdetail/', { token: '' })
    await wrapper.findAll('.dialog button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })
})

describe('changes', () => {
  test('a signature kept by the server is shown cut; a refused one shows the message and keeps the old text', async () => {
    const { wrapper } = await screen()
    await answerDialog(wrapper, 1, 'abcdefghijk')
    expect(post).toHaveBeenCalledWith('/core/userdetail/', { token: 'tok', describe: 'abcdefghijk' })
    expect(rightOf(wrapper, '个性签名')).toBe('abcdefghij...')
    formAnswer = { result: 'error', message: '签名含有敏感词' }
    await answerDialog(wrapper, 1, '新签名')
    expect(wrapper.find('.dialog').text()).toContain('签名含有敏感词')
    expect(rightOf(wrapper, '个性签名')).toBe('abcdefghij...')
  })

  test('a refused sex returns to the one before', async () => {
    formAnswer = { result: 'error', message: '修改失败' }
    const { wrapper } = await screen()
    await rowText(wrapper, '性别')!.trigger('click')
    await wrapper.findAll('.change-info__sheet button').find((b) => b.text() === '女')!.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/core/userdetail/', { token: 'tok', sex: 'G' })
    expect(rightOf(wrapper, '性别')).toBe('男')
  })

  test.each([
    ['kept: shown and locked', { result: 'ok' }, 'zs', 'zs', false],
    ['refused: the old name, still changeable', { result: 'error', message: '该衡衡号已被使用' }, 'lisi', 'zhangsan', true],
  ])('an ID name %s', async (_n, answer, typed, shown, arrow) => {
    formAnswer = answer
    const { wrapper } = await screen()
    await answerDialog(wrapper, 2, typed)
    expect(post).toHaveBeenCalledWith('/core/userypname/', { token: 'tok', ypname: typed })
    expect(rightOf(wrapper, '账号')).toBe(shown)
    expect(rowText(wrapper, '账号')!.find('.cell__arrow').exists()).toBe(arrow)
  })

  test('an ID name of one character is refused before anything is sent', async () => {
    const { wrapper } = await screen()
    await answerDialog(wrapper, 2, 'z')
    expect(wrapper.find('.dialog').text()).toContain('衡衡号不能小于2位')
    expect(post).not.toHaveBeenCalled()
  })
})

describe('save', () => {
  const parts = () => {
    const body = (plain.mock.calls[0]?.[2] as { body: FormData } | undefined)?.body
    return body ? [...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'file:' + (v as File).name]) : null
  }
  async function pick(w: W) {
    const input = w.find('input[type=file]')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'p.jpg', { type: 'image/jpeg' })], configurable: true })
    await input.trigger('change')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
  }

  test('a confirmed crop shows in the row and goes with the nickname, 300 ms after "完成"', async () => {
    const { wrapper, router } = await screen()
    await pick(wrapper)
    await wrapper.find('.crop-sure').trigger('click')
    expect(rowText(wrapper, '头像')!.find('.cell__right-img').attributes('src')).toBe(cropped.preview)
    await answerDialog(wrapper, 0, ' 张 三丰 ')
    vi.useFakeTimers()
    await wrapper.find('.navbar-top__right').trigger('click')
    await vi.advanceTimersByTimeAsync(299)
    expect(plain).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flushPromises()
    expect(plain.mock.calls[0][1]).toMatch(/\/core\/userdetail\/$/)
    expect(parts()).toEqual([
      ['token', 'tok'],
      ['logo', 'file:logo.png'],
      ['nickname', ' 张 三丰 '],
    ])
    expect(router.currentRoute.value.path).toBe('/chat')
  })

  test('"取消" in the crop drops the picture: "完成" sends only the nickname', async () => {
    const { wrapper } = await screen()
    await pick(wrapper)
    await wrapper.find('.crop-cancel').trigger('click')
    await wrapper.find('.navbar-top__right').trigger('click')
    await new Promise((r) => setTimeout(r, 320))
    await flushPromises()
    expect(parts()).toEqual([
      ['token', 'tok'],
      ['nickname', '张三'],
    ])
  })

  test('nothing to send opens the root and sends nothing', async () => {
    get.mockImplementation(async () => new Promise(() => {}))
    const { wrapper, router } = await screen()
    await wrapper.find('.navbar-top__right').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    expect(plain).not.toHaveBeenCalled()
  })

  test.each([
    ['with the own entry, its picture follows the saved avatar', { 'pub-me': { public_key: 'pub-me', user: { pic: 'old.png', nickname: '张三' } } }, 'new.png'],
    ['without the own entry nothing is written', { 'pub-other': { public_key: 'pub-other', user: { pic: 'x.png' } } }, undefined],
  ])('after a save: %s', async (_n, index, pic) => {
    localStorage.setItem('userList13800000001', JSON.stringify(index))
    const { wrapper } = await screen()
    detail = { ...DETAIL, pic: 'new.png' }
    await wrapper.find('.navbar-top__right').trigger('click')
    await new Promise((r) => setTimeout(r, 320))
    await flushPromises()
    const stored = JSON.parse(localStorage.getItem('userList13800000001')!)
    if (pic) expect(stored['pub-me'].user).toEqual({ pic, nickname: '张三' })
    else expect(stored).toEqual(index)
  })

  test('a refused save leaves the screen as it is; with no contact index nothing is stored', async () => {
    plain.mockImplementation(async () => ({ result: 'error' }))
    const { wrapper, router } = await screen()
    await wrapper.find('.navbar-top__right').trigger('click')
    await new Promise((r) => setTimeout(r, 320))
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('changeInfo')
    expect(localStorage.length).toBe(0)
  })

  test('"退出账号" signs out at once and opens sign-in', async () => {
    const { wrapper, router } = await screen()
    await rowText(wrapper, '退出账号')!.trigger('click')
    await flushPromises()
    expect(useChangeStore().setToken).toBe('')
    expect(localStorage.getItem('rich')).toBe('null')
    expect(router.currentRoute.value.name).toBe('login')
  })
})

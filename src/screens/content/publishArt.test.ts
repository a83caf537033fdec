import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), plainRequest: vi.fn() }))

import { getQuery, plainRequest } from '@/services/http'
import { mountScreen } from '@/screens/screens.test-support'
import { useChangeStore } from '@/store'
import publishArt from './publishArt.vue'

const get = vi.mocked(getQuery)
const plain = vi.mocked(plainRequest)

const CATEGORIES = [
  { tag: 'gs', class_name: '公司' },
  { tag: 'ask', class_name: '问答' },
  { tag: 'hy', class_name: '行业' },
]
/** category answers by tag; a function answer can be held back */
let subs: Record<string, () => Promise<unknown>>

beforeEach(() => {
  setActivePinia(createPinia())
  get.mockReset()
  plain.mockReset()
  useChangeStore().setNowToken('tok')
  subs = {
    gs: async () => ({ status: 'ok', data: [{ tag: 'gs1' }, { tag: 'gs2' }, { tag: 'gs3' }] }),
    hy: async () => ({ status: 'ok', data: [] }),
  }
  get.mockImplementation(async (path: string, params?: Record<string, unknown>) => {
    if (path === '/core/userdetail/') return { result: 'ok', data: {} }
    if (path === '/news/class_one/') return { status: 'ok', data: CATEGORIES }
    if (path === '/news/category/') return subs[String(params?.tag)]!()
    throw new Error(path)
  })
  plain.mockResolvedValue({ status: 'ok' })
})

const dialog = (w: VueWrapper) => (w.find('.dialog').exists() ? w.find('.dialog__text').text() : '')
const chips = (w: VueWrapper) => w.findAll('.art-form__chip')
const submit = (w: VueWrapper) => w.find('.navbar-top__right').trigger('click')
const sent = (call = -1) => Object.fromEntries([...(plain.mock.calls.at(call)![2]!.body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'file']))

async function fill(w: VueWrapper, title: string, content: string, chip?: number): Promise<void> {
  await w.find('.art-form__title').setValue(title)
  await w.find('textarea').setValue(content)
  if (chip !== undefined) await chips(w)[chip]!.trigger('click')
}

describe('the article form', () => {
  test('chips leave out "ask"; a chip files under its last sub-category, or its own tag without any', async () => {
    const { wrapper } = await mountScreen('publishArt', publishArt)
    expect(chips(wrapper).map((c) => c.text())).toEqual(['公司', '行业'])
    expect(get).toHaveBeenCalledWith('/news/class_one/', { tm: 'phone' })
    await fill(wrapper, '标题', '正文', 0)
    await submit(wrapper)
    await flushPromises()
    expect(sent()).toEqual({ token: 'tok', title: '标题', tid: '1', tag: 'gs3', content: '正文' })
    expect(dialog(wrapper)).toBe('提交成功,正在审核！')
    await wrapper.find('.dialog__button').trigger('click')
    await chips(wrapper)[1]!.trigger('click')
    await submit(wrapper)
    await flushPromises()
    expect(sent().tag).toBe('hy')
  })

  test.each([
    ['no title comes first', '', '', undefined, '请输入标题！'],
    ['then no category', '标题', '正文', undefined, '请选择类别！'],
    ['then no text', '标题', '', 0, '请输入内容！'],
  ])('%s', async (_what, title, content, chip, message) => {
    const { wrapper } = await mountScreen('publishArt', publishArt)
    await fill(wrapper, title, content, chip)
    await submit(wrapper)
    await flushPromises()
    expect(dialog(wrapper)).toBe(message)
    expect(plain).not.toHaveBeenCalled()
  })

  test('a late answer for a chip no longer chosen is dropped; the submit waits for the chosen chip', async () => {
    let releaseGs!: () => void
    subs.gs = () => new Promise((r) => (releaseGs = () => r({ status: 'ok', data: [{ tag: 'gs9' }] })))
    let releaseHy!: () => void
    subs.hy = () => new Promise((r) => (releaseHy = () => r({ status: 'ok', data: [{ tag: 'hy2' }] })))
    const { wrapper } = await mountScreen('publishArt', publishArt)
    await fill(wrapper, '标题', '正文', 0)
    await chips(wrapper)[1]!.trigger('click')
    await submit(wrapper)
    await flushPromises()
    expect(plain).not.toHaveBeenCalled()
    releaseGs()
    await flushPromises()
    expect(plain).not.toHaveBeenCalled()
    releaseHy()
    await flushPromises()
    expect(sent().tag).toBe('hy2')
  })

  test('a failed category answer files under the chip\'s tag', async () => {
    subs.gs = async () => {
      throw new Error('down')
    }
    const { wrapper } = await mountScreen('publishArt', publishArt)
    await fill(wrapper, '标题', '正文', 0)
    await submit(wrapper)
    await flushPromises()
    expect(sent().tag).toBe('gs')
  })

  test('a double tap sends one article; "errorpic" keeps the form and a later tap sends again', async () => {
    let answer!: (v: unknown) => void
    plain.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const { wrapper } = await mountScreen('publishArt', publishArt)
    await fill(wrapper, '标题', '正文', 1)
    await flushPromises()
    await submit(wrapper)
    await submit(wrapper)
    await flushPromises()
    expect(plain).toHaveBeenCalledTimes(1)
    answer({ status: 'errorpic' })
    await flushPromises()
    expect(dialog(wrapper)).toBe('图片文件过大,请重新上传！')
    expect((wrapper.find('.art-form__title').element as HTMLInputElement).value).toBe('标题')
    await wrapper.find('.dialog__button').trigger('click')
    await submit(wrapper)
    await flushPromises()
    expect(plain).toHaveBeenCalledTimes(2)
  })

  test('signed out: "请登录！" leads to sign-in; without an "ok" user detail there are no chips', async () => {
    useChangeStore().setNowToken('')
    get.mockImplementation(async (path: string) => (path === '/core/userdetail/' ? { result: 'error' } : { status: 'ok', data: CATEGORIES }))
    const { wrapper, router } = await mountScreen('publishArt', publishArt)
    expect(dialog(wrapper)).toBe('请登录！')
    expect(chips(wrapper)).toHaveLength(0)
    await wrapper.find('.dialog__button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })
})

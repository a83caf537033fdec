import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), plainRequest: vi.fn() }))

import { plainRequest } from '@/services/http'
import { mountScreen as mountIn } from '@/screens/screens.test-support'
import { useChangeStore } from '@/store'
import publishText from './publishText.vue'

const plain = vi.mocked(plainRequest)
const mounted: VueWrapper[] = []

/** Mounted screens are taken down after each test, so that no timer outlives it. */
async function mountScreen(...args: Parameters<typeof mountIn>) {
  const screen = await mountIn(...args)
  mounted.push(screen.wrapper)
  return screen
}

beforeEach(() => {
  setActivePinia(createPinia())
  plain.mockReset()
  useChangeStore().setNowToken('tok')
})
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

function file(name: string, type: string, size = 10): File {
  const f = new File(['x'], name, { type })
  Object.defineProperty(f, 'size', { value: size })
  return f
}

async function pick(w: VueWrapper, files: File[]): Promise<void> {
  const input = w.find('.note-form__add input')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
}

const tiles = (w: VueWrapper) => w.findAll('button.note-form__tile').length
const dialog = (w: VueWrapper) => (w.find('.dialog').exists() ? w.find('.dialog__text').text() : '')
const publish = (w: VueWrapper) => w.find('.navbar-top__right').trigger('click')
const parts = () => [...(plain.mock.calls.at(-1)![2]!.body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name])

describe('picking', () => {
  test.each([
    ['a file of exactly the limit is taken', [file('a.png', 'image/png'), file('b.png', 'image/png', 4202880), file('c.png', 'image/png')], 3, ''],
    ['a file one byte over ends the pick; those before it stay', [file('a.png', 'image/png'), file('b.png', 'image/png', 4202881), file('c.png', 'image/png')], 1, '文件过大,请重新上传！'],
  ])('%s', async (_what, files, kept, message) => {
    const { wrapper } = await mountScreen('publishText', publishText)
    await pick(wrapper, files)
    expect(tiles(wrapper)).toBe(kept)
    expect(dialog(wrapper)).toBe(message)
  })

  test('a video after two pictures switches to video mode: no tiles, no add tile, the send carries the video alone', async () => {
    plain.mockResolvedValue({ status: 'ok' })
    const { wrapper } = await mountScreen('publishText', publishText)
    await pick(wrapper, [file('a.png', 'image/png'), file('b.png', 'image/png'), file('v.mp4', 'video/mp4')])
    expect(tiles(wrapper)).toBe(0)
    expect(wrapper.find('.note-form__add').exists()).toBe(false)
    expect(wrapper.find('video').exists()).toBe(true)
    await wrapper.find('textarea').setValue('视频')
    await publish(wrapper)
    expect(parts()).toEqual([['at_list', ''], ['token', 'tok'], ['content', '视频'], ['video', 'v.mp4']])
  })

  test('"删除" in the preview removes that picture from what is sent', async () => {
    plain.mockResolvedValue({ status: 'ok' })
    const { wrapper } = await mountScreen('publishText', publishText)
    await pick(wrapper, [file('a.png', 'image/png'), file('b.png', 'image/png'), file('c.png', 'image/png')])
    await wrapper.findAll('.note-form__tile')[1]!.trigger('click')
    wrapper.findComponent({ name: 'dialogViewImg' }).vm.$emit('showTag', { url: '', index: 1 })
    await wrapper.find('textarea').setValue('两张')
    await publish(wrapper)
    expect(parts()).toEqual([['at_list', ''], ['token', 'tok'], ['content', '两张'], ['image', 'a.png'], ['image', 'c.png']])
  })
})

describe('sending', () => {
  test.each([
    ['empty', ''],
    ['"undefined"', 'undefined'],
  ])('an %s text is refused', async (_what, text) => {
    const { wrapper } = await mountScreen('publishText', publishText)
    await pick(wrapper, [file('a.png', 'image/png')])
    await wrapper.find('textarea').setValue(text)
    await publish(wrapper)
    expect(dialog(wrapper)).toBe('请输入内容！')
    expect(plain).not.toHaveBeenCalled()
  })

  test('blanks alone are sent, with only at_list, token and content', async () => {
    plain.mockResolvedValue({ status: 'ok' })
    const { wrapper } = await mountScreen('publishText', publishText)
    await wrapper.find('textarea').setValue('  ')
    await publish(wrapper)
    expect(plain.mock.calls[0]![1]).toMatch(/\/member\/note_send\/$/)
    expect(parts()).toEqual([['at_list', ''], ['token', 'tok'], ['content', '  ']])
  })

  test.each([
    ['"errorpic"', () => plain.mockResolvedValue({ status: 'errorpic' }), '图片文件过大,请重新上传！'],
    ['another answer', () => plain.mockResolvedValue({ status: 'error' }), '发布失败,朋友圈没有发表,请重试！'],
    ['a failure', () => plain.mockRejectedValue(new Error('down')), '发布失败,朋友圈没有发表,请重试！'],
  ])('%s takes the overlay down and keeps the form', async (_what, answer, message) => {
    answer()
    const { wrapper } = await mountScreen('publishText', publishText)
    await pick(wrapper, [file('a.png', 'image/png')])
    await wrapper.find('textarea').setValue('文字')
    await publish(wrapper)
    await flushPromises()
    expect(wrapper.find('.note-form__loader').exists()).toBe(false)
    expect(dialog(wrapper)).toBe(message)
    expect(tiles(wrapper)).toBe(1)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('文字')
  })

  test('"ok" shows "发布成功" without the spinner over the form and goes back 500 ms later; a second tap meanwhile sends nothing', async () => {
    let answer!: (v: unknown) => void
    plain.mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper, router } = await mountScreen('publishText', publishText)
    const back = vi.spyOn(router, 'back')
    await wrapper.find('textarea').setValue('文字')
    await publish(wrapper)
    expect(wrapper.find('.note-form__loader').text()).toBe('发布中...')
    expect(wrapper.find('.note-form__spinner').exists()).toBe(true)
    await publish(wrapper)
    expect(plain).toHaveBeenCalledTimes(1)
    vi.useFakeTimers()
    answer({ status: 'ok' })
    await flushPromises()
    expect(wrapper.find('.note-form__loader').text()).toBe('发布成功')
    // a finished state: no spinner under it
    expect(wrapper.find('.note-form__spinner').exists()).toBe(false)
    vi.advanceTimersByTime(499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalled()
  })
})

describe('the mention round trip', () => {
  test('the picker gets the text; coming back fills it, shows the count, sends the names and keeps the picked files', async () => {
    plain.mockResolvedValue({ status: 'ok' })
    const aite = { name: 'aite', component: { render: () => null } }
    const first = await mountScreen('publishText', publishText, { name: 'publishText' }, [aite])
    await pick(first.wrapper, [file('a.png', 'image/png'), file('b.png', 'image/png')])
    await first.wrapper.find('textarea').setValue('看这里')
    await first.wrapper.find('.note-form__remind').trigger('click')
    await flushPromises()
    expect(first.router.currentRoute.value).toMatchObject({ name: 'aite', query: { type: 'circle', talkTxt: '看这里' } })

    const back = await mountScreen('publishText', publishText, {
      name: 'publishText',
      query: { talkTxt: '看这里 @李四 @王五 ', resultNum: '2', ypnameList: '["lisi","wangwu"]' },
    })
    const w = back.wrapper
    expect(w.find('.note-form__chosen').text()).toBe('已选中2人')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('看这里 @李四 @王五 ')
    expect(tiles(w)).toBe(2)
    await publish(w)
    expect(parts()).toEqual([['at_list', '["lisi","wangwu"]'], ['token', 'tok'], ['content', '看这里 @李四 @王五 '], ['image', 'a.png'], ['image', 'b.png']])
  })

  test('the answer is read only with a text', async () => {
    const { wrapper } = await mountScreen('publishText', publishText, { name: 'publishText', query: { talkTxt: '', resultNum: '2', ypnameList: '["lisi"]' } })
    expect(wrapper.find('.note-form__chosen').exists()).toBe(false)
  })
})

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'

vi.mock('@/services/routeParams', () => ({ pushWithParams: vi.fn(() => Promise.resolve()) }))
vi.mock('./media', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  fitPicture: vi.fn(async (file: File) => file),
  makeSmallPicture: vi.fn(async () => new Blob(['s'])),
  uploadPicture: vi.fn(async () => JSON.stringify({ uploadUrl: 'u.png', sPic: 's.png', isUpload_pic: true })),
}))

import { encodeText } from '@/store/messageContent'
import ChatView from './ChatView.vue'
import { buildDrawn } from './records'

/** ResizeObservers the view made, to report a size change by hand. */
const observers: { fire(): void }[] = []
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {
    observers.push({ fire: () => this.callback() })
  }
  observe() {}
  disconnect() {}
}

let fake: FakeShell
beforeEach(() => {
  fake = installShell(createFakeShell())
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  observers.length = 0
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function view(props: { closeEmoticonsOnSend?: boolean; raw?: boolean } = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  await router.push('/')
  const records = buildDrawn([{ isMe: false, message: encodeText('你好'), create_time: Date.now() }]).drawn
  const wrapper = mount(ChatView, {
    props: { records, pictures: [], conversation: 'peer', token: 'tok', avatarOf: () => '', ...props },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
  const area = wrapper.find('.chat-view__area').element as HTMLElement
  let height = 1000
  Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => height })
  Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 500 })
  // smooth scrolls land later on their own; only the jumps are looked at here
  area.scrollTo = () => {}
  area.scrollTop = 0
  return { wrapper, area, grow: (h: number) => (height = h) }
}

describe('keyboard', () => {
  test('shown is followed once the field has the focus, hidden once it has lost it', async () => {
    const pageScroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const { wrapper, area } = await view()
    const field = wrapper.find('.chat-view__field input')

    fake.emit.keyboardShow()
    fake.emit.keyboardHide()
    await flushPromises()
    expect(area.scrollTop).toBe(0)

    await field.trigger('focus')
    area.scrollTop = 0
    fake.emit.keyboardHide()
    await flushPromises()
    expect(area.scrollTop).toBe(0)
    fake.emit.keyboardShow()
    await flushPromises()
    expect(area.scrollTop).toBe(1000)

    await field.trigger('blur')
    area.scrollTop = 0
    fake.emit.keyboardShow()
    await flushPromises()
    expect(area.scrollTop).toBe(0)
    fake.emit.keyboardHide()
    await flushPromises()
    // the input bar goes back to the bottom of the window, the last record shows
    expect(pageScroll).toHaveBeenCalledWith(0, 0)
    expect(area.scrollTop).toBe(1000)

    wrapper.unmount()
    area.scrollTop = 0
    fake.emit.keyboardHide()
    await flushPromises()
    expect(area.scrollTop).toBe(0)
  })
})

describe('Enter in the text field', () => {
  test.each([
    ['an Enter that confirms an input-method word sends nothing', { isComposing: true }, 0],
    ['the same on web views that only give key code 229', { keyCode: 229 }, 0],
    ['a plain Enter sends', {}, 1],
  ])('%s', async (_name, extra, sends) => {
    const { wrapper } = await view()
    const field = wrapper.find('.chat-view__field input')
    await field.setValue('zhang')
    await field.trigger('keydown', { key: 'Enter', ...extra })
    expect(wrapper.emitted('send') ?? []).toHaveLength(sends)
  })
})

describe('the end of the conversation', () => {
  test('stays in view while late rows and pictures grow the content, until the user scrolls', async () => {
    const { wrapper, area, grow } = await view()
    area.scrollTop = 500
    grow(1400)
    observers.forEach((o) => o.fire())
    expect(area.scrollTop).toBe(1400)

    await wrapper.find('.chat-view__area').trigger('touchstart')
    area.scrollTop = 200
    grow(1800)
    observers.forEach((o) => o.fire())
    expect(area.scrollTop).toBe(200)

    // back at the end by hand: followed again
    area.scrollTop = 1300
    await wrapper.find('.chat-view__area').trigger('scroll')
    grow(2000)
    observers.forEach((o) => o.fire())
    expect(area.scrollTop).toBe(2000)
  })
})

describe('the emoticon panel after a send', () => {
  type Send = (w: Awaited<ReturnType<typeof view>>['wrapper']) => Promise<void>
  const text: Send = async (w) => {
    await w.find('.chat-view__field input').setValue('好[[101]]')
    await w.find('.chat-view__send').trigger('mousedown')
  }
  const picture: Send = async (w) => {
    const input = w.find('input[type=file]')
    Object.defineProperty(input.element, 'files', { configurable: true, value: [new File(['p'], 'p.png', { type: 'image/png' })] })
    await input.trigger('change')
  }
  test.each<[string, { closeEmoticonsOnSend?: boolean; raw?: boolean }, Send, boolean]>([
    ['a chat keeps it open after a text', {}, text, true],
    ['a chat keeps it open after a picture', {}, picture, true],
    ['the community room closes it after a text', { closeEmoticonsOnSend: true }, text, false],
    ['the community room closes it after a picture', { closeEmoticonsOnSend: true }, picture, false],
    ['the older text room closes it after a text', { raw: true }, text, false],
  ])('%s', async (_what, props, send, open) => {
    const { wrapper } = await view(props)
    await wrapper.find('button[aria-label="表情"]').trigger('click')
    await send(wrapper)
    await flushPromises()
    expect(wrapper.emitted('send')).toHaveLength(1)
    expect((wrapper.find('.chat-view__emoji').element as HTMLElement).style.display !== 'none').toBe(open)
  })
})

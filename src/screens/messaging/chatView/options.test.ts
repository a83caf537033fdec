import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/routeParams', () => ({ pushWithParams: vi.fn(() => Promise.resolve()) }))

import { encodeText } from '@/store/messageContent'
import ChatView from './ChatView.vue'
import { buildDrawn } from './records'

beforeEach(() => {
  installShell(createFakeShell())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type ViewVm = { emojShow: boolean; isWords: boolean; showBg: boolean; sayTxt: string }

async function view(props: Record<string, unknown> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  await router.push('/')
  const records = buildDrawn([{ isMe: false, message: encodeText('你好'), create_time: 1 }]).drawn
  const wrapper = mount(ChatView, {
    props: { records, pictures: [], conversation: 'room', token: 'tok', avatarOf: () => '', ...props },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, vm: wrapper.vm as unknown as ViewVm }
}

describe('chat view options', () => {
  test.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('closeOnAreaTap %s: the panel stays open after a tap on the messages: %s', async (closeOnAreaTap, stays) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, vm } = await view(closeOnAreaTap === undefined ? {} : { closeOnAreaTap })
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await wrapper.find('.chat-view__area').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(vm.showBg).toBe(stays)
  })

  test('inert: plus, mode switch, smiley and text sending do nothing', async () => {
    const { wrapper, vm } = await view({ inert: true })
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await wrapper.find('[aria-label="表情"]').trigger('click')
    await wrapper.find('[aria-label="语音"]').trigger('click')
    await wrapper.find('.chat-view__field input').setValue('hi')
    await wrapper.find('.chat-view__send').trigger('mousedown')
    expect([vm.showBg, vm.emojShow, vm.isWords]).toEqual([false, false, true])
    expect(wrapper.emitted('send')).toBeUndefined()
  })

  test.each([
    [() => true, [[encodeText('hi')]], ''],
    [() => false, undefined, 'hi'],
  ])('maySend %s: sends %o and leaves %s in the field', async (maySend, sent, left) => {
    const { wrapper, vm } = await view({ maySend })
    await wrapper.find('.chat-view__field input').setValue('hi')
    await wrapper.find('.chat-view__send').trigger('mousedown')
    expect(wrapper.emitted('send')).toEqual(sent)
    expect(vm.sayTxt).toBe(left)
  })

  test('a finger on a picture is reported down and up; slots draw the end line and the bar', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    await router.push('/')
    const records = buildDrawn([{ isMe: false, message: encodeText('你好'), create_time: 1 }]).drawn
    const wrapper = mount(ChatView, {
      props: { records, pictures: [], conversation: 'room', token: 'tok', avatarOf: () => '' },
      slots: { end: '<p class="end-line">完</p>', bar: '<p class="join-bar">加入</p>' },
      global: { plugins: [router] },
    })
    await flushPromises()
    const avatar = wrapper.find('.msg__avatar')
    await avatar.trigger('touchstart')
    await avatar.trigger('touchend')
    expect(wrapper.emitted('avatarPress')).toHaveLength(1)
    expect(wrapper.emitted('avatarRelease')).toHaveLength(1)
    expect(wrapper.find('.chat-view__area .end-line').exists()).toBe(true)
    expect(wrapper.find('.chat-view__bottom .join-bar').exists()).toBe(true)
  })
})

describe('time lines for messages only', () => {
  test.each([
    [false, [true, true, true]],
    [true, [true, false, true]],
  ])('option %s', (timeLinesForMessagesOnly, lines) => {
    const { drawn } = buildDrawn(
      [
        { message: encodeText('a'), create_time: 0 },
        { message: '', create_time: 200_000 },
        { message: encodeText('b'), create_time: 400_000 },
      ],
      { timeLinesForMessagesOnly },
    )
    expect(drawn.map((d) => d.nowTrue)).toEqual(lines)
  })
})

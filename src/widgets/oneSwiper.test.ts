import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import oneSwiper from './oneSwiper.vue'

const getMock = vi.mocked(getQuery)
let fake: FakeShell

beforeEach(() => {
  fake = createFakeShell()
  installShell(fake)
  getMock.mockReset()
})

const PICTURES = [
  { image: '/p/1.svg', tag: 'https://www.example.com/activity' },
  { image: '/p/2.svg', tag: '年度盛典' },
]

describe('start-up overlay', () => {
  test.each([
    ['an empty list', async () => ({ result: 'ok', data: [] })],
    ['a refusal', async () => ({ result: 'error' })],
    [
      'a failed request',
      async () => {
        throw new Error('offline')
      },
    ],
  ])('%s hides it', async (_n, answer) => {
    getMock.mockImplementation(answer)
    const wrapper = mount(oneSwiper)
    expect(wrapper.find('.one-swiper').exists()).toBe(true)
    await flushPromises()
    expect(getMock).toHaveBeenCalledWith('/core/imagelist/', { tag: 'every' })
    expect(wrapper.find('.one-swiper').exists()).toBe(false)
  })

  test('an unanswered request leaves the empty card with its close control', async () => {
    getMock.mockImplementation(() => new Promise(() => {}))
    const wrapper = mount(oneSwiper)
    await flushPromises()
    expect(wrapper.find('.one-swiper__card').exists()).toBe(true)
    await wrapper.find('.one-swiper__close').trigger('click')
    expect(wrapper.find('.one-swiper').exists()).toBe(false)
  })

  test('a web address opens in the in-app browser; another tag does nothing', async () => {
    getMock.mockResolvedValue({ result: 'ok', data: PICTURES })
    const wrapper = mount(oneSwiper)
    await flushPromises()
    const vm = wrapper.vm as unknown as { toNext(tag: string): void }
    vm.toNext('年度盛典')
    expect(fake.browserOpen).toBeNull()
    expect(wrapper.find('.one-swiper').exists()).toBe(true)
    vm.toNext(PICTURES[0].tag)
    expect(fake.browserOpen?.url).toBe(PICTURES[0].tag)
  })
})

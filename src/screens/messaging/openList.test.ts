import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { useChangeStore } from '@/store'
import { encodeText, imagePayload } from '@/store/messageContent'
import openList from './openList.vue'

const PHONE = '13800000001'
const JOINED = `setGroupTalkList${PHONE}`
const INDEX = `setOpenTalkList${PHONE}`
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
const community = (key: string, extra: Record<string, unknown> = {}) => ({ pub_key: key, name: key + '社', head: `/upload/${key}.png`, type: true, ...extra })
const getMock = vi.mocked(getQuery)
const Blank = defineComponent({ render: () => null })

// 2026-12-26 11:00 in UTC+8
const NOW = new Date(2026, 11, 26, 11, 0).getTime()

async function open(query: Record<string, string> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/openList', name: 'openList', component: Blank },
      { path: '/videoGroup', name: 'videoGroup', component: Blank },
    ],
  })
  await router.push({ name: 'openList', query })
  const wrapper = mount(openList, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}
const rows = (w: ReturnType<typeof mount>) =>
  w.findAll('.chat-row').map((r) => [r.find('.chat-row__name').text(), r.find('.chat-row__time').text(), r.find('.chat-row__message').text(), r.find('.chat-row__num').exists() ? r.find('.chat-row__num').text() : ''])

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  setActivePinia(createPinia())
  installShell(createFakeShell())
  useChangeStore().setNowPhone(PHONE)
  getMock.mockReset()
  vi.mocked(postForm).mockReset()
  getMock.mockResolvedValue({ result: 'error' })
})
afterEach(() => vi.useRealTimers())

describe('my communities', () => {
  function seed() {
    localStorage.setItem(JOINED, JSON.stringify({ a: community('a'), b: community('b'), c: community('c'), quiet: community('quiet') }))
    const log = (key: string, num: number, message: string, t: number) =>
      localStorage.setItem(`setOpenTalk${key}${PHONE}`, JSON.stringify({ num, data: [{ message: 'older', create_time: 1 }, { message, create_time: t }] }))
    log('a', 3, encodeText('十点[[101]]'), new Date(2026, 11, 26, 10, 0).getTime())
    log('b', 0, imagePayload('x.jpg', 'x-s.jpg'), new Date(2026, 2, 1, 9, 30).getTime())
    log('c', 1, encodeText('中午'), new Date(2026, 11, 25, 12, 0).getTime())
  }

  test('newest first with their labels and counts; a community without a message is left out', async () => {
    seed()
    const { wrapper } = await open()
    expect(rows(wrapper)).toEqual([
      ['a社', '10:00', '十点', '3'],
      ['c社', '2026-12-25 12:00', '中午', '1'],
      ['b社', '2026-03-01 09:30', '[图片]', ''],
    ])
    expect(wrapper.find('.chat-row__message img').attributes('src')).toMatch(/\/101\.gif$/)
    expect(getMock).not.toHaveBeenCalled()
  })

  test('"删除" takes exactly that community off the membership index; the log stays', async () => {
    seed()
    const { wrapper } = await open()
    await wrapper.findAll('.left-slider__delete')[1].trigger('click')
    expect(rows(wrapper).map((r) => r[0])).toEqual(['a社', 'b社'])
    expect(Object.keys(read(JOINED))).toEqual(['a', 'b', 'quiet'])
    expect(read(`setOpenTalkc${PHONE}`).data).toHaveLength(2)
  })

  test('a row opens the room with its key and name', async () => {
    seed()
    const { wrapper, router } = await open()
    await wrapper.find('.chat-row').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ pub_key: 'a', queryName: 'a社' })
  })

  test('no membership index: an empty list, and nothing is written', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.chat-row')).toHaveLength(0)
    expect(localStorage.length).toBe(0)
  })
})

describe("an enterprise's communities", () => {
  test('merged and listed without badges; a closed one is not shown and leaves the index', async () => {
    localStorage.setItem(INDEX, JSON.stringify({ talked: { ...community('talked'), message: encodeText('你好'), created: NOW - 60_000 }, closed: community('closed') }))
    getMock.mockResolvedValue({ result: 'ok', data: [community('fresh'), community('talked'), community('closed', { type: false })] })
    const { wrapper } = await open({ cid: '9' })
    expect(getMock).toHaveBeenCalledWith('/core/enterpriseog/', { cid: '9' })
    expect(rows(wrapper)).toEqual([
      ['talked社', '10:59', '你好', ''],
      ['fresh社', '', '', ''],
    ])
    expect(read(INDEX).closed).toBeUndefined()
  })

  test('a refused answer leaves the list empty', async () => {
    const { wrapper } = await open({ cid: '9' })
    expect(wrapper.findAll('.chat-row')).toHaveLength(0)
  })
})

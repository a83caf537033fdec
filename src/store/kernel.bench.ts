// Cost of merging into logs of growing size, and of one 200-item offline frame.
import { afterAll, bench, describe, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, echo } from './kernelFakes.test-support'

const server = fakeServer()
vi.mock('@/app/http', async (original) => ({
  ...(await original<typeof import('@/app/http')>()),
  getQuery: (...a: Parameters<typeof server.getQuery>) => server.getQuery(...a),
  postForm: (...a: Parameters<typeof server.postForm>) => server.postForm(...a),
}))

import { useChangeStore } from './index'
import { CACHE, cacheKey, removeKey, writeJson } from './cache'
import { onSocketMessage } from './dispatch'
import { settled } from './merges/order'

const PHONE = '13800000001'
server.on('/member/frlist/', echo)
server.on('/member/group_search/', [])
setActivePinia(createPinia())
const store = useChangeStore()
store.setNowToken('tok')
store.setNowPhone(PHONE)
store.setNowPublic('pub-me')

function seed(peer: string, size: number, group: boolean): void {
  const data = Array.from({ length: size }, (_, i) =>
    group
      ? { interface_type: '3', message: JSON.stringify(`第${i}条群消息，内容长度适中`), receive_pk: peer, create_time: 1700000000000 + i, applicant_pk: 'pub-a', isMe: false, user: { pic: 'a.png', nickname: '张三', ypname: 'zs', type: '个人' } }
      : { message: JSON.stringify(`第${i}条消息，内容长度适中`), s_users: { public_key: peer }, create_time: 1700000000000 + i, isMe: false },
  )
  writeJson(cacheKey(CACHE.conversationLog, PHONE, peer), { num: 0, data })
  writeJson(cacheKey(CACHE.friendIndex, PHONE), { [peer]: { public_key: peer, type: group ? 'group' : 'user', user: { pic: 'a.png', nickname: '张三' } } })
}

const frame = (value: unknown) => onSocketMessage(store, null, JSON.stringify(value))

// The bench table shows means; the median per message is kept here and printed at the end.
const timings = new Map<string, number[]>()

function timed(name: string, run: () => Promise<void>): () => Promise<void> {
  const samples: number[] = []
  timings.set(name, samples)
  return async () => {
    const start = performance.now()
    await run()
    samples.push(performance.now() - start)
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

afterAll(() => {
  const lines = [...timings].filter(([, s]) => s.length > 0).map(([name, s]) => `  ${name.padEnd(52)} median ${median(s).toFixed(3)} ms  (${s.length} runs)`)
  console.log(`\nMedians\n${lines.join('\n')}\n`)
})

for (const size of [100, 1000, 5000]) {
  describe(`log of ${size} records`, () => {
    bench(
      'private message',
      timed(`private message, log of ${size}`, async () => {
        frame({ receive_messages: { interface_type: '1', message: '"新消息"', receive_pk: 'pub-me', send_pk: 'pub-a' } })
        await settled()
      }),
      { setup: () => seed('pub-a', size, false) },
    )
    bench(
      'group message',
      timed(`group message, log of ${size}`, async () => {
        frame({ receive_messages: { interface_type: '3', message: '"群消息"', receive_pk: 'grp-1', send_pk: 'pub-a' } })
        await settled()
      }),
      { setup: () => seed('grp-1', size, true) },
    )
  })
}

describe('old_message', () => {
  const items = Array.from({ length: 200 }, (_, i) => ({
    messages: JSON.stringify(`离线${i}`),
    s_users: { public_key: `pub-${i % 20}` },
    interface_type: '1',
    create_time: '2024-01-02 09:00:00',
  }))
  bench(
    '200 private items from 20 peers, full dispatch',
    timed('old_message of 200 private items, whole dispatch', async () => {
      frame({ old_message: items })
      await settled()
    }),
    {
      setup: () => {
        for (let i = 0; i < 20; i++) removeKey(cacheKey(CACHE.conversationLog, PHONE, `pub-${i}`))
      },
    },
  )
})

// Cost of one incoming message against logs of growing size, of a 200-item offline frame, and of
// the chat list's rebuild after a message while 20 conversations are stored.
//
// Every sample starts from freshly seeded storage (a stored text written back before the clock
// starts, so the log does not grow from sample to sample), and the warm-up runs are not kept.
// The table of `vitest bench` includes that reseeding; the medians printed at the end do not.
import { afterAll, bench, describe, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fakeServer, echo } from './kernelFakes.test-support'

const server = fakeServer()
vi.mock('@/services/http', async (original) => ({
  ...(await original<typeof import('@/services/http')>()),
  getQuery: (...a: Parameters<typeof server.getQuery>) => server.getQuery(...a),
  postForm: (...a: Parameters<typeof server.postForm>) => server.postForm(...a),
}))

import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'
import chat from '@/screens/messaging/chat.vue'
import { useChangeStore } from './index'
import { CACHE, appendLog, cacheKey, removeKey, writeText } from './cache'
import { onSocketMessage } from './dispatch'
import { settled } from './merges/order'

const PHONE = '13800000001'
server.on('/member/frlist/', echo)
server.on('/member/group_search/', [])
installShell(createFakeShell())
const pinia = createPinia()
setActivePinia(pinia)
const store = useChangeStore()
store.setNowToken('tok')
store.setNowPhone(PHONE)
store.setNowPublic('pub-me')

const logKey = (peer: string) => cacheKey(CACHE.conversationLog, PHONE, peer)
const user = { pic: 'a.png', nickname: '张三' }

/** The stored text of a log of `size` records, made once per size. */
function logText(peer: string, size: number, group: boolean): string {
  const data = Array.from({ length: size }, (_, i) =>
    group
      ? { interface_type: '3', message: JSON.stringify(`第${i}条群消息，内容长度适中`), receive_pk: peer, create_time: 1700000000000 + i, applicant_pk: 'pub-a', isMe: false, user: { ...user, ypname: 'zs', type: '个人' } }
      : { message: JSON.stringify(`第${i}条消息，内容长度适中`), s_users: { public_key: peer }, create_time: 1700000000000 + i, isMe: false },
  )
  return JSON.stringify({ num: 0, data })
}

/**
 * Seeds `count` conversations (the first with `peer`, the one the messages go to) and returns a
 * step that puts back what a message changes: that log and the two indexes.
 */
function conversations(peer: string, count: number, size: number, group: boolean): () => void {
  const peers = Array.from({ length: count }, (_, i) => (i === 0 ? peer : `pub-other-${i}`))
  const type = group ? 'group' : 'user'
  const entries = Object.fromEntries(peers.map((p) => [p, { public_key: p, type, user }]))
  const index = Object.fromEntries(peers.map((p, i) => [p, { public_key: p, type, user, message: '"最后一条"', created: 1700000000000 - i }]))
  const texts = peers.map((p) => [logKey(p), logText(p, size, group)] as const)
  const friendText = JSON.stringify(entries)
  const indexText = JSON.stringify(index)
  for (const [key, text] of texts) writeText(key, text)
  return () => {
    writeText(texts[0][0], texts[0][1])
    writeText(cacheKey(CACHE.friendIndex, PHONE), friendText)
    writeText(cacheKey(CACHE.conversationIndex, PHONE), indexText)
  }
}

const frame = (value: unknown) => onSocketMessage(store, null, JSON.stringify(value))
const privateFrame = (from: string) => frame({ receive_messages: { interface_type: '1', message: '"新消息"', receive_pk: 'pub-me', send_pk: from } })
const groupFrame = (group: string) => frame({ receive_messages: { interface_type: '3', message: '"群消息"', receive_pk: group, send_pk: 'pub-a' } })

// The bench table shows means; the medians of what was timed here are printed at the end.
const timings = new Map<string, number[]>()

interface CycleHooks {
  setup?(): Promise<void> | void
  teardown?(): void
}

/** A bench whose samples are timed here: `prepare` runs before the clock starts, and the warm-up runs are left out. */
function measured(name: string, prepare: () => void, run: () => Promise<void>, hooks: CycleHooks = {}) {
  let keep = false
  const samples: number[] = []
  timings.set(name, samples)
  const sample = async () => {
    prepare()
    const start = performance.now()
    await run()
    if (keep) samples.push(performance.now() - start)
  }
  const setup = async (_task: unknown, mode: 'warmup' | 'run') => {
    keep = mode === 'run'
    await hooks.setup?.()
  }
  return [sample, { setup, teardown: () => hooks.teardown?.() }] as const
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

afterAll(() => {
  const lines = [...timings].filter(([, s]) => s.length > 0).map(([name, s]) => `  ${name.padEnd(64)} median ${median(s).toFixed(3)} ms  (${s.length} runs)`)
  console.log(`\nMedians\n${lines.join('\n')}\n`)
})

for (const size of [100, 1000, 5000]) {
  describe(`log of ${size} records`, () => {
    const privateSeed = conversations('pub-a', 1, size, false)
    bench(
      'private message',
      ...measured(`private message, log of ${size}`, privateSeed, async () => {
        privateFrame('pub-a')
        await settled()
      }),
    )
    const groupSeed = conversations('grp-1', 1, size, true)
    bench(
      'group message',
      ...measured(`group message, log of ${size}`, groupSeed, async () => {
        groupFrame('grp-1')
        await settled()
      }),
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
  const noLogs = () => {
    for (let i = 0; i < 20; i++) removeKey(logKey(`pub-${i}`))
  }
  bench(
    '200 private items from 20 peers, full dispatch',
    ...measured('old_message of 200 private items, whole dispatch', noLogs, async () => {
      frame({ old_message: items })
      await settled()
    }),
  )
})

// The chat list shown while the message arrives: the merge, then the list's rebuild and drawing.
const Blank = defineComponent({ render: () => null })
const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/', component: chat }, ...['talk', 'group', 'videoGroup', 'openList', 'newFriend', 'groupList', 'createGroup', 'searchFriend', 'login', 'fCircle', 'mailList'].map((name) => ({ path: '/' + name, name, component: Blank }))],
})
// No root places a first screen here, so the top bar's identity refresh never goes out.

for (const size of [100, 1000]) {
  describe(`chat list of 20 conversations of ${size} records`, () => {
    const seed = conversations('pub-a', 20, size, false)
    let list: ReturnType<typeof mount> | undefined
    const shown: CycleHooks = {
      async setup() {
        seed()
        await router.push('/')
        list = mount(chat, { global: { plugins: [router, pinia] } })
        await flushPromises()
      },
      teardown() {
        list?.unmount()
      },
    }
    bench(
      'private message: merge, list rebuilt and drawn',
      ...measured(
        `chat list of 20 × ${size}: private message, merged and drawn`,
        seed,
        async () => {
          privateFrame('pub-a')
          await settled()
          await flushPromises()
        },
        shown,
      ),
    )
    const record = { message: '"新消息"', s_users: { public_key: 'pub-a' }, create_time: 1800000000000, isMe: false }
    bench(
      'list rebuilt and drawn after one log changed',
      ...measured(
        `chat list of 20 × ${size}: rebuild alone`,
        () => {
          seed()
          appendLog(logKey('pub-a'), record, true)
        },
        async () => {
          ;(list?.vm as unknown as { getTalkList(): void }).getTalkList()
          await nextTick()
        },
        shown,
      ),
    )
  })
}

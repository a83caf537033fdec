import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isReactive, nextTick, toRaw, watch } from 'vue'
import { useChangeStore, type ChangeStore } from './index'

// Every field of the store with its initial value and its setter.
const FIELDS: [field: string, initial: unknown, setter: string][] = [
  ['setToken', '', 'setNowToken'],
  ['setPhone', '', 'setNowPhone'],
  ['setPrivate', '', 'setNowPrivate'],
  ['setPublic', '', 'setNowPublic'],
  ['setYpname', '', 'setNowYpname'],
  ['ypApp', '', 'setNowYpApp'],
  ['ypPublic', '', 'setYpPublic'],
  ['setImg', '', 'setNowImg'],
  ['verify', '', 'setVerify'],
  ['mobileInfo', {}, 'setMobileInfo'],
  ['setSocket', '', 'setWebSocket'],
  ['setSocketUrl', '', 'setNowSocketUrl'],
  ['userList', [], 'setUserTalk'],
  ['groupList', [], 'setGroupTalk'],
  ['openList', [], 'setOpenTalk'],
  ['blackList', [], 'setBlack'],
  ['inviteList', [], 'setInviteInfo'],
  ['exitList', [], 'setExitInfo'],
  ['invMessage', {}, 'setInvMessage'],
  ['myFriend', [], 'setMyFriend'],
  ['talkList', [], 'setTalkAllList'],
  ['talkOpenList', [], 'setOpenTalkAllList'],
  ['newFriend', [], 'setNewFriend'],
  ['readNum', 0, 'setNowReadNum'],
  ['dropPub', '', 'setDropPub'],
  ['changeInfo', false, 'setChangeInfo'],
  ['changeFans', false, 'setChangeFans'],
  ['changeCricle', false, 'setChangeCricle'],
  ['setRadius1', false, 'setNowRadius1'],
  ['setRadius2', false, 'setNowRadius2'],
  ['setSidebar', false, 'setNowSidebar'],
  ['htPage', false, 'changeShow'],
  ['nowMove', true, 'setNowMove'],
  ['idList', [], 'setQuesIdList'],
  ['useFulList', [], 'setUseFulList'],
  ['richList', [], 'setRichList'],
  ['now_shop_key', '', 'setNowShopKey'],
  ['myKey', {}, 'setMyKey'],
  ['setPage', '', 'setNowPage'],
  ['public_key', '', 'setPublic_key'],
  ['agree', [], 'setAgree'],
  ['recruitScrollWeek', 0, 'changeRecruitScrollW'],
  ['recruitScrollAsk', 0, 'changeRecruitScrollA'],
  ['recruitScrollFocus', 0, 'changeRecruitScrollF'],
  ['recruitScrollFinan', 0, 'changeRecruitScrollFi'],
  ['recruitScrollView', 0, 'changeRecruitScrollV'],
  ['recruitScrollRecom', 0, 'changeRecruitScrollR'],
  ['noteScrollRecom', 0, 'changeNoteScrollR'],
  ['myNoteScrollRecom', 0, 'changeMyNoteScrollRecom'],
  ['sharesScroll', 0, 'changeSharesScroll'],
]

type Loose = Record<string, unknown>

let store: ChangeStore

beforeEach(() => {
  setActivePinia(createPinia())
  store = useChangeStore()
})

/** A value of the field's own kind that differs from its initial value. */
function another(initial: unknown): unknown {
  if (typeof initial === 'string') return 'x'
  if (typeof initial === 'number') return 7
  if (typeof initial === 'boolean') return !initial
  if (Array.isArray(initial)) return [{ a: 1 }]
  return { a: 1 }
}

describe('fields and setters', () => {
  test('the store is the one module "change" with 50 fields and the two constants', () => {
    expect(store.$id).toBe('change')
    expect(Object.keys(store.$state).sort()).toEqual(FIELDS.map(([f]) => f).sort())
    const state = store.$state as unknown as Loose
    for (const [field, initial] of FIELDS) expect(state[field], field).toEqual(initial)
    expect(store.cType).toBe('ma')
    expect(store.nowShop).toBe('mingYu')
  })

  test('each setter sets its own field and nothing else', () => {
    const s = store as unknown as Loose
    for (const [field, initial, setter] of FIELDS) {
      if (field === 'setSocket') continue
      const before = structuredClone(toRaw(store.$state)) as unknown as Loose
      const value = another(initial)
      ;(s[setter] as (v: unknown) => void)(value)
      expect(s[field], `${setter} → ${field}`).toEqual(value)
      const after = structuredClone(toRaw(store.$state)) as unknown as Loose
      expect({ ...after, [field]: before[field] }, `${setter} touches only ${field}`).toEqual(before)
    }
  })

  test('a setter stores the very value given, never a copy', () => {
    const list = [{ public_key: 'k1' }]
    store.setTalkAllList(list)
    expect(toRaw(store.talkList)).toBe(list)
    // The slot may hold any kind of value; readNum also takes a count as the server sent it.
    store.setNowReadNum('3')
    expect(store.readNum).toBe('3')
  })

  test('the connection is stored raw, so its native methods keep working', () => {
    const socket = { readyState: 1, send() {} } as unknown as WebSocket
    store.setWebSocket(socket)
    expect(store.setSocket).toBe(socket)
    expect(isReactive(store.setSocket)).toBe(false)
    store.setWebSocket('')
    expect(store.setSocket).toBe('')
  })

  test('cType and nowShop cannot be changed at run time', () => {
    // Writing a read-only property only warns; the warning is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = store as unknown as Loose
    expect(s.setCType).toBeUndefined()
    expect(s.setNowShop).toBeUndefined()
    try {
      s.cType = 'pc'
      s.nowShop = 'other'
    } catch {
      /* a read-only property may also refuse loudly */
    }
    store.$patch({ cType: 'pc', nowShop: 'other' } as never)
    store.$reset()
    expect(store.cType).toBe('ma')
    expect(store.nowShop).toBe('mingYu')
  })
})

describe('watchers', () => {
  /** Watches a field the way a screen does and records every wake-up. */
  function watchField(field: string): unknown[] {
    const seen: unknown[] = []
    watch(
      () => (store as unknown as Loose)[field],
      (v) => seen.push(v),
    )
    return seen
  }

  test.each<[string, string, unknown[], number]>([
    ['true twice wakes once', 'changeInfo', [true, true], 1],
    ['true while already true wakes nobody', 'changeInfo', [false], 0],
    ['the same key twice wakes once', 'dropPub', ['pk1', 'pk1'], 1],
  ])('%s', async (_what, field, values, wakes) => {
    const seen = watchField(field)
    const setter = FIELDS.find(([f]) => f === field)![2]
    for (const v of values) {
      ;(store as unknown as Record<string, (v: unknown) => void>)[setter](v)
      await nextTick()
    }
    expect(seen).toHaveLength(wakes)
  })

  test('readNum from 2 to 2 wakes nobody', async () => {
    store.setNowReadNum(2)
    await nextTick()
    const seen = watchField('readNum')
    store.setNowReadNum(2)
    await nextTick()
    expect(seen).toEqual([])
  })

  test('a new list with equal content wakes every watcher', async () => {
    const records = [{ message: '"你好"', isMe: true }]
    store.setTalkAllList(records)
    await nextTick()
    const first = watchField('talkList')
    const second = watchField('talkList')
    store.setTalkAllList(records.map((r) => ({ ...r })))
    await nextTick()
    expect(first).toHaveLength(1)
    expect(second).toHaveLength(1)
  })

  test('watchers run after the handler, once, with the latest value', async () => {
    const seen = watchField('readNum')
    // One handler: several changes in a row; nobody is woken inside it.
    store.setNowReadNum(1)
    store.setNowReadNum(2)
    store.setNowReadNum(3)
    expect(seen).toEqual([])
    await nextTick()
    expect(seen).toEqual([3])
  })

  test('a field set away and back within one handler wakes nobody', async () => {
    const seen = watchField('setRadius1')
    store.setNowRadius1(true)
    store.setNowRadius1(false)
    await nextTick()
    expect(seen).toEqual([])
  })
})

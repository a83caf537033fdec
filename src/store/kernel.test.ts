import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FakeSocket, TightStorage, deferred, echo, fakeServer, flush } from './kernelFakes.test-support'

const server = fakeServer()
vi.mock('@/services/http', async (original) => ({
  ...(await original<typeof import('@/services/http')>()),
  getQuery: (...a: Parameters<typeof server.getQuery>) => server.getQuery(...a),
  postForm: (...a: Parameters<typeof server.postForm>) => server.postForm(...a),
  plainRequest: (...a: Parameters<typeof server.plainRequest>) => server.plainRequest(...a),
}))

import { useChangeStore } from './index'
import { CACHE, KEEP, appendLog, cacheKey, forgetUnsaved, readJson, readLog, readLogSummary, readMap, readText, removeKey, updateJson, writeJson, writeText } from './cache'
import { backoffDelay, closeConnection, resetConnection, sendFrame } from './connection'
import { onSocketMessage } from './dispatch'
import { settled } from './merges/order'
import { toWeekNewsItem } from './merges/news'

type Store = ReturnType<typeof useChangeStore>

const PHONE = '13800000001'
const ME = 'pub-me'
const SYSTEM = 'pub-system'
const key = (name: string, peer = '') => cacheKey(name, PHONE, peer)
const friends = () => readMap<Record<string, unknown>>(key(CACHE.friendIndex))

let store: Store

function signedIn(): Store {
  const s = useChangeStore()
  s.setNowToken('tok')
  s.setNowPhone(PHONE)
  s.setNowPublic(ME)
  s.setNowPrivate('pri-me')
  s.setNowSocketUrl('chat.test:7102')
  s.setYpPublic(SYSTEM)
  s.setNowYpApp('app-key')
  return s
}

/** Dispatches one frame the way the connection does. */
function frame(value: unknown, ws: FakeSocket | null = null): void {
  onSocketMessage(store, ws ? (f) => ws.send(JSON.stringify(f)) : null, typeof value === 'string' ? value : JSON.stringify(value))
}

beforeEach(() => {
  localStorage.clear()
  forgetUnsaved()
  server.routes.clear()
  server.calls.length = 0
  server.on('/member/frlist/', echo)
  server.on('/member/group_search/', [])
  server.on('/member/opengroup_list/', { result: 'ok', data: [] })
  server.on('/member/user_opengroup/', { status: 'ok', data: [] })
  FakeSocket.instances = []
  vi.stubGlobal('WebSocket', FakeSocket)
  resetConnection()
  setActivePinia(createPinia())
  store = signedIn()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('cache', () => {
  test.each([
    ['missing', null],
    ['"null"', 'null'],
    ['"undefined"', 'undefined'],
    ['corrupt JSON', '{"a":'],
    ['a list where a map belongs', '[1,2]'],
    ['a plain text', '"x"'],
  ])('a %s map reads as empty, a log as {num: 0, data: []}', (_name, stored) => {
    if (stored !== null) {
      writeText(key(CACHE.friendIndex), stored)
      writeText(key(CACHE.conversationLog, 'K'), stored)
    }
    expect(readMap(key(CACHE.friendIndex))).toEqual({})
    expect(readLog(key(CACHE.conversationLog, 'K'))).toEqual({ num: 0, data: [] })
  })

  it('keys end with the phone, so another user on the same phone sees nothing', () => {
    expect(cacheKey(CACHE.conversationLog, PHONE, 'K')).toBe('setTalkK13800000001')
    expect(cacheKey(CACHE.conversationLog, '13800000002', 'K')).not.toBe(cacheKey(CACHE.conversationLog, PHONE, 'K'))
  })

  it('updateJson reads at the moment of the change, so interleaved writers keep each other', () => {
    updateJson<Record<string, number>>('k', {}, (m) => void (m.a = 1))
    updateJson<Record<string, number>>('k', {}, (m) => void (m.b = 2))
    expect(updateJson('k', {}, () => KEEP)).toBeNull()
    expect(readJson('k', {})).toEqual({ a: 1, b: 2 })
  })

  it('a refused write leaves the old value whole; a full log gives up its oldest records', () => {
    const full = { num: 0, data: Array.from({ length: 40 }, (_, i) => ({ message: `m${i}-0123456789abcdef` })) }
    vi.stubGlobal('localStorage', new TightStorage(JSON.stringify(full).length + 10))
    expect(writeJson(key(CACHE.conversationLog, 'K'), full)).toBe(true)
    writeJson(key(CACHE.friendIndex), { A: { public_key: 'A' } })
    expect(updateJson(key(CACHE.friendIndex), {}, (m: Record<string, unknown>) => void (m.B = { big: 'x'.repeat(5000) }))).toBeNull()
    expect(Object.keys(friends())).toEqual(['A'])
    store.setUserTalk({ list: { message: '"new"', create_time: 1, applicant_pk: 'K' } })
    server.on('/member/frlist/', { status: 'error' })
    store.getChangeUserList('K')
    return settled().then(() => {
      const log = readLog(key(CACHE.conversationLog, 'K'))
      expect(log.data.at(-1)).toMatchObject({ message: '"new"' })
      expect(log.data.length).toBeLessThan(41)
      expect(log.data[0]).not.toMatchObject({ message: 'm0-0123456789abcdef' })
      expect(log.num).toBe(1)
    })
  })
})

describe('the in-memory copy of the storage', () => {
  /** A storage that counts its reads, as the previous run left it. */
  function counted(items: Record<string, string> = {}) {
    const storage = new TightStorage(1e9)
    for (const [k, v] of Object.entries(items)) storage.setItem(k, v)
    const reads = vi.spyOn(storage, 'getItem')
    vi.stubGlobal('localStorage', storage)
    return { storage, reads }
  }
  const logKey = key(CACHE.conversationLog, 'K')
  const stored = { num: '2', data: [{ message: '"一"', create_time: 1 }, { message: '"二"', create_time: 2 }] }

  test.each([
    ['written this run', () => writeJson(logKey, stored)],
    ['stored by an earlier run', () => {}],
  ])('a log %s gives its count without being parsed, is parsed once for its last record, and is stored as its JSON text', (_name, arrange) => {
    const storage = counted({ [logKey]: JSON.stringify(stored) })
    arrange()
    const text = JSON.stringify(stored)
    const parse = vi.spyOn(JSON, 'parse')
    expect(readLogSummary(logKey)?.num).toBe('2')
    expect(parse).not.toHaveBeenCalledWith(text)
    expect(readLogSummary(logKey)).toEqual({ num: '2', last: stored.data[1] })
    expect(readLogSummary(logKey)).toEqual({ num: '2', last: stored.data[1] })
    expect(parse.mock.calls.filter(([t]) => t === text)).toHaveLength(1)
    expect(storage.storage.getItem(logKey)).toBe(text)
  })

  test.each([
    ['a count as text', '{"num":"2","data":[]}', '2', undefined],
    ['records holding the closing marks', '{"num":3,"data":[{"a":1},{"b":"]}"}]}', 3, { b: ']}' }],
    ['a text count with quotes', '{"num":"say \\"hi\\"","data":[]}', 'say "hi"', undefined],
    ['the fields the other way round', '{"data":[{"a":1}],"num":5}', 5, { a: 1 }],
    ['no count', '{"num":null,"data":[]}', 0, undefined],
    ['a cut-off log', '{"num":4,"data":[{"a":1}', 0, undefined],
    ['no JSON', 'not json', 0, undefined],
  ])('the summary of %s is that of the parsed log', (_name, text, num, last) => {
    counted({ [logKey]: text })
    expect(readLogSummary(logKey)).toEqual({ num, last })
  })

  test('a log\'s count and last record come without parsing or copying it again, and follow every append', () => {
    const { reads } = counted({ [logKey]: JSON.stringify(stored) })
    const parse = vi.spyOn(JSON, 'parse')
    expect(readLogSummary(logKey)).toEqual({ num: '2', last: stored.data[1] })
    const parsedOnce = parse.mock.calls.length
    reads.mockClear()
    readLogSummary(logKey)
    expect(parse.mock.calls.length).toBe(parsedOnce)
    expect(reads).not.toHaveBeenCalled()

    appendLog(logKey, { message: '"三"', create_time: 3 }, true)
    const afterAppend = parse.mock.calls.length
    expect(readLogSummary(logKey)).toEqual({ num: 3, last: { message: '"三"', create_time: 3 } })
    expect(parse.mock.calls.length).toBe(afterAppend)
    // the next append extends the text at hand: nothing is read back from the storage
    reads.mockClear()
    appendLog(logKey, { message: '"四"', create_time: 4 }, false)
    expect(reads).not.toHaveBeenCalled()
    expect(readLogSummary(logKey)).toEqual({ num: 3, last: { message: '"四"', create_time: 4 } })
    expect(readLogSummary(key(CACHE.conversationLog, 'none'))).toBeNull()
    removeKey(logKey)
    expect(readLogSummary(logKey)).toBeNull()
  })

  test.each([
    ['an empty log', { num: 0, data: [] }],
    ['a count stored as text', { num: '2', data: [{ message: '"一"' }] }],
    ['a log with a field of its own', { data: [{ message: '"一"' }], num: 1, note: 'x' }],
  ])('appends to %s store exactly the JSON text of the log with the records added', (_name, start) => {
    writeJson(logKey, start)
    const expected = JSON.parse(JSON.stringify(start)) as { num: number | string; data: unknown[] }
    const records = [{ message: '"二"', create_time: 2, skipped: undefined }, { message: '"三\\n\u2028"', s_users: { public_key: 'K' } }, { message: '"四"' }]
    for (const [i, record] of records.entries()) {
      const log = appendLog(logKey, record, i !== 1)
      expected.data.push(JSON.parse(JSON.stringify(record)))
      if (i !== 1) expected.num = Number(expected.num) + 1
      expect(log).toEqual(expected)
      expect(localStorage.getItem(logKey)).toBe(JSON.stringify(expected))
    }
    // the caller's record is not the stored one
    records[2].message = 'changed'
    expect(readLog(logKey).data.at(-1)).toEqual({ message: '"四"' })
    expect(readLogSummary(logKey)).toEqual({ num: expected.num, last: { message: '"四"' } })
  })

  test('a value another page wrote is taken as stored; a refused write keeps the old value', () => {
    const { storage } = counted({ [logKey]: JSON.stringify(stored) })
    expect(readLogSummary(logKey)?.num).toBe('2')
    appendLog(logKey, { message: '"三"' }, true)
    storage.setItem(logKey, JSON.stringify({ num: 7, data: [{ message: '"别处"' }] }))
    window.dispatchEvent(new StorageEvent('storage', { key: logKey }))
    expect(readLogSummary(logKey)).toEqual({ num: 7, last: { message: '"别处"' } })
    appendLog(logKey, { message: '"四"' }, true)
    expect(JSON.parse(storage.getItem(logKey)!)).toEqual({ num: 8, data: [{ message: '"别处"' }, { message: '"四"' }] })

    vi.stubGlobal('localStorage', new TightStorage(10))
    expect(writeText('flag', '1')).toBe(true)
    expect(writeText('flag', 'x'.repeat(20))).toBe(false)
    expect(readText('flag')).toBe('1')
  })
})

describe('a full storage', () => {
  const record = (i: number) => ({ message: `m${i}-0123456789abcdef` })

  it('gives up only the oldest records a new one needs', () => {
    const full = { num: 0, data: Array.from({ length: 40 }, (_, i) => record(i)) }
    const limit = JSON.stringify(full).length + 10
    vi.stubGlobal('localStorage', new TightStorage(limit))
    writeJson(key(CACHE.conversationLog, 'K'), full)
    appendLog(key(CACHE.conversationLog, 'K'), record(40), true)
    appendLog(key(CACHE.conversationLog, 'K'), { message: 'x'.repeat(60) }, true)
    const all = [...full.data, record(40), { message: 'x'.repeat(60) }]
    const log = readLog(key(CACHE.conversationLog, 'K'))
    // what is kept is the longest run of newest records that fits
    const kept = log.data.length
    expect(log.data).toEqual(all.slice(-kept))
    expect(JSON.stringify({ num: 2, data: all.slice(-(kept + 1)) }).length).toBeGreaterThan(limit)
    expect(kept).toBeGreaterThan(35)
    expect(log.num).toBe(2)
  })

  it('with nothing of the user stored, every message received is still shown, a 3 MB text too', async () => {
    vi.stubGlobal('localStorage', new TightStorage(20))
    server.on('POST /member/frlist/', { status: 'ok', data: [{ public_key: 'A', type: 'user', user: { nickname: '甲' } }] })
    server.on('/company/search_fg/', { result: 'ok', data: [] })
    frame({ friends: [{ public_key: 'A', type: 'user' }] })
    await settled()
    const huge = `"${'大'.repeat(3_000_000)}"`
    for (let i = 0; i < 9; i++) frame({ receive_messages: { interface_type: '1', message: `"m${i}"`, send_pk: 'A' } })
    frame({ receive_messages: { interface_type: '1', message: huge, send_pk: 'A' } })
    await settled()
    const log = readLog(key(CACHE.conversationLog, 'A'))
    expect(log.data).toHaveLength(10)
    expect(log.data.at(-1)!.message).toBe(huge)
    expect(readMap(key(CACHE.conversationIndex)).A).toBeDefined()
  })
})

describe('keys named like inherited members', () => {
  test.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'])('a message from "%s" is no contact\'s and keeps the maps whole', async (sender) => {
    vi.useFakeTimers()
    writeJson(key(CACHE.friendIndex), { A: { public_key: 'A', user: {} } })
    frame({ receive_messages: { interface_type: '1', message: '"hi"', send_pk: sender } })
    frame({ old_message: [{ messages: '"later"', create_time: 5, s_users: { public_key: sender } }] })
    await settled()
    await vi.advanceTimersByTimeAsync(1100)
    const index = JSON.parse(readText(key(CACHE.conversationIndex)) ?? '{}') as Record<string, unknown>
    expect(Object.keys(index)).toEqual([])
    expect(readLog(key(CACHE.conversationLog, sender)).data).toHaveLength(2)
    // a contact that really has such a key is found, and stored as its own entry
    writeJson(key(CACHE.friendIndex), JSON.parse(`{"${sender}": {"public_key": "${sender}", "user": {}}}`))
    frame({ receive_messages: { interface_type: '1', message: '"again"', send_pk: sender } })
    await settled()
    const after = JSON.parse(readText(key(CACHE.conversationIndex)) ?? '{}') as Record<string, unknown>
    expect(Object.hasOwn(after, sender)).toBe(true)
  })
})

describe('frame dispatch', () => {
  test.each([
    ['not JSON', 'hello {'],
    ['a JSON list', '[{"dr_sum": 3}]'],
    ['a JSON text', '"dr_sum"'],
    ['null', 'null'],
    ['keys without the fields read', { receive_messages: {}, open_receive_messages: 7, suc_delop_messages: null, addgroup_sucess_messages: [], exit_group_messages: 'x' }],
    ['lists that are records', { old_message: { messages: 'x' }, invited_information: { type: 'ac' }, friends: 'x', groups: 5 }],
    ['unknown keys', { hello: 1, join_group_sucess_messages: {} }],
    ['items that are not records', { old_message: [null, 3, 'x', { s_users: 'x' }], invited_information: [null, { type: 'ac' }] }],
  ])('%s: nothing throws and the next frame is still handled', async (_name, bad) => {
    writeText(key(CACHE.conversationLog, 'A'), '{"num": "oops", "data": "broken"}')
    expect(() => frame(bad)).not.toThrow()
    frame({ receive_messages: { interface_type: '1', message: '"hi"', receive_pk: ME, send_pk: 'A' } })
    await settled()
    expect(readLog(key(CACHE.conversationLog, 'A'))).toMatchObject({ num: 1, data: [{ message: '"hi"', isMe: false }] })
  })

  it('a failing step stops neither the other keys of the frame nor the later frames', async () => {
    store.getChangeinviteList = () => {
      throw new Error('boom')
    }
    frame({ addgroup_sucess_messages: { group_pk: 'G', applicant_pk: 'A', invated_user_pk: ME }, dr_sum: 2 })
    expect(store.readNum).toBe(2)
  })

  test.each([
    [{ join: false, public_key: 'C1' }, 'C1'],
    [{ join: true, public_key: 'C1' }, ''],
    [{ join: 'false', public_key: 'C1' }, ''],
    [{ suc_delop_messages: { user_pk: ME, group_pk: 'C2' } }, 'C2'],
    [{ suc_delop_messages: { user_pk: 'other', group_pk: 'C2' } }, ''],
  ])('%j sets dropPub to %j', (f, expected) => {
    frame(f)
    expect(store.dropPub).toBe(expected)
  })

  test.each([
    [3, 3, 1],
    ['5', '5', 1],
    [0, 0, 0],
    ['0', 0, 0],
    [undefined, 0, 0],
  ])('dr_sum %j: readNum %j and %i acknowledgement(s) on the delivering socket', (count, readNum, acks) => {
    const ws = new FakeSocket('x')
    ws.readyState = 1
    frame(count === undefined ? {} : { dr_sum: count }, ws)
    expect(store.readNum).toBe(readNum)
    expect(ws.sent).toEqual(Array(acks).fill({ request_dread: 'apply' }))
  })

  it('every invitation_messages raises readNum by one, also my own, which stores nothing', async () => {
    store.setNowReadNum('2')
    frame({ invitation_messages: { interface_type: '5', applicant_pk: ME, invated_user_pk: 'B' } })
    frame({ invitation_messages: { interface_type: '5', applicant_pk: 'A', invated_user_pk: ME } })
    expect(store.readNum).toBe(4)
    await settled()
    await flush()
    expect(Object.keys(readMap(key(CACHE.requestIndex)))).toEqual(['A'])
  })

  test.each([
    ['interface 2 from the system account', { interface_type: '2', send_pk: SYSTEM, message: 'x' }, { changeInfo: true }],
    ['"fans" from the system account', { interface_type: '1', send_pk: SYSTEM, message: 'fans' }, { changeFans: true }],
    ['"message" from the system account', { interface_type: '1', send_pk: SYSTEM, message: 'message' }, { changeInfo: true }],
    ['"circle" from the system account', { interface_type: '1', send_pk: SYSTEM, message: 'circle' }, { changeCricle: true }],
    ['another text from the system account', { interface_type: '1', send_pk: SYSTEM, message: 'hello' }, {}],
  ])('%s sets only its flag and stores nothing', async (_n, value, flags) => {
    frame({ receive_messages: { receive_pk: ME, ...value } })
    await settled()
    expect({ changeInfo: store.changeInfo, changeFans: store.changeFans, changeCricle: store.changeCricle }).toEqual({
      changeInfo: false,
      changeFans: false,
      changeCricle: false,
      ...flags,
    })
    expect(readText(key(CACHE.conversationLog, SYSTEM))).toBeNull()
    expect(server.paths('/member/frlist/')).toHaveLength(0)
  })

  it('"circle" from anyone else, and interface 3 from the system account, are ordinary messages', async () => {
    frame({ receive_messages: { interface_type: '1', send_pk: 'A', receive_pk: ME, message: 'circle' } })
    frame({ receive_messages: { interface_type: '3', send_pk: SYSTEM, receive_pk: 'G', message: '"g"' } })
    await settled()
    expect(store.changeCricle).toBe(false)
    expect(readLog(key(CACHE.conversationLog, 'A')).data).toHaveLength(1)
    expect(readLog(key(CACHE.conversationLog, 'G')).data).toHaveLength(1)
  })

  it('my own private message stores nothing', async () => {
    frame({ receive_messages: { interface_type: '1', send_pk: ME, receive_pk: 'A', message: '"me"' } })
    await settled()
    expect(server.calls).toHaveLength(0)
  })

  it('handles friends before groups in one frame', async () => {
    frame({ groups: [{ public_key: 'G1', type: 'group' }], friends: [{ public_key: 'A' }] })
    const posted = server.calls.filter((c) => c.method === 'POST').map((c) => JSON.parse(String(c.params.list)))
    expect(posted).toEqual([[{ public_key: 'A' }], [{ public_key: 'G1', type: 'group' }]])
  })
})

describe('message merges', () => {
  beforeEach(() => {
    writeJson(key(CACHE.friendIndex), { A: { public_key: 'A', type: 'user', user: { pic: 'old.png', nickname: '旧', ypname: 'a' } }, G: { public_key: 'G', type: 'group' } })
  })
  const privateFrom = (sender: string, message: string) => frame({ receive_messages: { interface_type: '1', message, receive_pk: ME, send_pk: sender } })

  it('a private message refreshes the contact, writes the summary and the log, and signals', async () => {
    writeJson(key(CACHE.conversationLog, 'A'), { num: '4', data: [{ message: '"old"' }] })
    vi.setSystemTime(new Date(2024, 0, 2, 10, 0))
    privateFrom('A', '"你好"')
    await settled()
    vi.useRealTimers()
    const log = readLog(key(CACHE.conversationLog, 'A'))
    expect(log.num).toBe(5)
    expect(log.data[1]).toEqual({ message: '"你好"', s_users: { public_key: 'A' }, create_time: new Date(2024, 0, 2, 10, 0).getTime(), isMe: false })
    expect(friends().A).toMatchObject({ user: { pic: 'A.png', nickname: 'N-A', ypname: 'a' } })
    expect(readMap(key(CACHE.conversationIndex)).A).toMatchObject({ public_key: 'A', message: '"你好"', user: { nickname: 'N-A' } })
    expect(store.talkList).toEqual(log.data)
  })

  it('a sender missing from FriendIndex still gets a log and a signal, but no summary', async () => {
    privateFrom('B', '"hi"')
    await settled()
    expect(readLog(key(CACHE.conversationLog, 'B')).num).toBe(1)
    expect(readText(key(CACHE.conversationIndex))).toBeNull()
    expect(store.talkList).toHaveLength(1)
  })

  test.each([
    ['nothing', null],
    ['"null"', 'null'],
  ])('with %s stored as FriendIndex, a private message leaves it so, and the next connection still asks', async (_n, stored) => {
    removeKey(key(CACHE.friendIndex))
    if (stored !== null) writeText(key(CACHE.friendIndex), stored)
    privateFrom('B', '"hi"')
    await settled()
    expect(readLog(key(CACHE.conversationLog, 'B')).num).toBe(1)
    expect(readText(key(CACHE.friendIndex))).toBe(stored)
    store.socket()
    FakeSocket.last().open()
    expect(FakeSocket.last().sent).toEqual([{ request_change: 'f_list' }])
  })

  test.each([
    ['refused', () => ({ status: 'error' })],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('an enrichment that is %s does not lose the message', async (_n, answer) => {
    server.on('/member/frlist/', answer)
    privateFrom('A', '"still here"')
    frame({ receive_messages: { interface_type: '3', message: '"group"', receive_pk: 'G', send_pk: 'A' } })
    await settled()
    expect(readLog(key(CACHE.conversationLog, 'A')).data).toMatchObject([{ message: '"still here"' }])
    // the group record keeps the sender data already known (here: the contact's card)
    expect(readLog(key(CACHE.conversationLog, 'G')).data).toMatchObject([{ message: '"group"', applicant_pk: 'A', user: { nickname: '旧' } }])
  })

  it('keeps arrival order when enrichment answers come back out of order', async () => {
    const first = deferred()
    const second = deferred()
    const answers = [first.promise, second.promise]
    server.on('/member/frlist/', () => answers.shift())
    privateFrom('A', '"one"')
    privateFrom('A', '"two"')
    second.resolve(echo({ list: JSON.stringify({ message: '"two"', applicant_pk: 'A' }) }))
    await flush()
    expect(readLog(key(CACHE.conversationLog, 'A')).data).toEqual([])
    first.resolve(echo({ list: JSON.stringify({ message: '"one"', applicant_pk: 'A' }) }))
    await settled()
    expect(readLog(key(CACHE.conversationLog, 'A')).data.map((r) => r.message)).toEqual(['"one"', '"two"'])
    expect(readMap<{ message: string }>(key(CACHE.conversationIndex)).A.message).toBe('"two"')
  })

  it('my own group message echoed by the server changes no conversation cache, but refreshes the member', async () => {
    server.on('/member/group_search/', [{ publickey: ME, pic: 'me.png', beizhu: '群主', nickname: '我' }])
    frame({ receive_messages: { interface_type: '3', message: '"mine"', receive_pk: 'G', send_pk: ME } })
    await settled()
    await flush()
    expect(readText(key(CACHE.conversationLog, 'G'))).toBeNull()
    expect(store.talkList).toEqual([])
    expect(readMap(key(CACHE.groupMembers, 'G'))[ME]).toBeDefined()
    // one enrichment serves both the log and the member refresh
    expect(server.paths('/member/frlist/')).toHaveLength(1)
  })

  it('a group message from someone else is appended whole with its user and summarised under the group', async () => {
    frame({ receive_messages: { interface_type: '3', message: '"g1"', receive_pk: 'G', send_pk: 'A' } })
    await settled()
    const log = readLog(key(CACHE.conversationLog, 'G'))
    expect(log.num).toBe(1)
    expect(log.data[0]).toMatchObject({ interface_type: '3', message: '"g1"', receive_pk: 'G', applicant_pk: 'A', isMe: false, user: { nickname: 'N-A' } })
    expect(readMap(key(CACHE.conversationIndex)).G).toMatchObject({ type: 'group', message: '"g1"' })
  })

  it('the member refresh keeps a stored card name and takes the server one when it answers', async () => {
    writeJson(key(CACHE.groupMembers, 'G'), { A: { pic: 'p', beizhu: '老张', nickname: 'n' } })
    const search = deferred()
    server.on('/member/group_search/', () => search.promise)
    frame({ receive_messages: { interface_type: '3', message: '"g"', receive_pk: 'G', send_pk: 'A' } })
    await settled()
    await flush()
    expect(readMap(key(CACHE.groupMembers, 'G')).A).toEqual({ pic: 'A.png', beizhu: '老张', nickname: 'N-A' })
    search.resolve([{ publickey: 'A', pic: 's.png', beizhu: '张总', nickname: 'S' }])
    await flush()
    expect(readMap(key(CACHE.groupMembers, 'G')).A).toEqual({ pic: 's.png', beizhu: '张总', nickname: 'S' })
  })

  it('a community message with an empty text is logged but leaves OpenGroupIndex; one with text updates it', async () => {
    writeJson(key(CACHE.openGroupRecords), { C: { pub_key: 'C', name: '社区', type: true } })
    writeJson(key(CACHE.openGroupIndex), { C: { pub_key: 'C', name: '社区', created: 5, message: '"old"' } })
    frame({ open_receive_messages: { interface_type: '10', message: '', receive_pk: 'C', send_pk: 'A' } })
    await settled()
    expect(readMap(key(CACHE.openGroupIndex)).C).toMatchObject({ created: 5, message: '"old"' })
    expect(readLog(key(CACHE.openConversationLog, 'C')).num).toBe(1)
    frame({ open_receive_messages: { interface_type: '10', message: '"new"', receive_pk: 'C', send_pk: 'A' } })
    await settled()
    expect(readMap<{ message: string }>(key(CACHE.openGroupIndex)).C.message).toBe('"new"')
    expect(store.talkOpenList).toHaveLength(2)
  })

  it('offline messages: logs at once in list order, summaries 1000 ms later, group items through the group merge', async () => {
    vi.useFakeTimers()
    writeJson(key(CACHE.friendIndex), { A: { public_key: 'A' }, B: { public_key: 'B' }, G: { public_key: 'G', type: 'group' } })
    frame({
      old_message: [
        { messages: '"a1"', s_users: { public_key: 'A' }, interface_type: '1', create_time: '2024-01-02 09:00:00' },
        { messages: '"b1"', s_users: { public_key: 'B' }, interface_type: '1', create_time: '2024-01-02 09:01:00' },
        { messages: '"g1"', s_users: { public_key: 'A' }, m_groups: { public_key: 'G' }, interface_type: '3', create_time: 'x' },
        { messages: '"g2"', s_users: { public_key: 'A' }, m_groups: { public_key: 'G' }, interface_type: '9', create_time: 'x' },
        { messages: '"me"', s_users: { public_key: ME }, interface_type: '1', create_time: 'x' },
      ],
    })
    expect(readLog(key(CACHE.conversationLog, 'A')).data).toEqual([{ message: '"a1"', s_users: { public_key: 'A' }, create_time: '2024-01-02 09:00:00', isMe: false }])
    expect(readLog(key(CACHE.conversationLog, 'B')).num).toBe(1)
    expect(readText(key(CACHE.conversationIndex))).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    const summaries = readMap<{ message: string; created: string }>(key(CACHE.conversationIndex))
    expect(summaries.A).toMatchObject({ message: '"a1"', created: '2024-01-02 09:00:00' })
    expect(summaries.B).toMatchObject({ message: '"b1"' })
    // One signal after the summaries, so that a chat list shows conversations that were new to it.
    await vi.advanceTimersByTimeAsync(1)
    expect(store.talkList).toMatchObject({ A: { message: '"a1"' }, B: { message: '"b1"' } })
    await settled()
    expect(readLog(key(CACHE.conversationLog, 'G')).data.map((r) => r.message)).toEqual(['"g1"'])
    expect(readText(key(CACHE.conversationLog, ME))).toBeNull()
  })
})

describe('requests, removals and the blacklist', () => {
  it('three friend requests in one invited_information list give three entries and three signals', async () => {
    const seen: unknown[] = []
    store.$onAction(({ name, after }) => after(() => name === 'setNewFriend' && seen.push(store.newFriend)))
    frame({
      invited_information: [
        { type: 'ac', applicant: { public_key: 'A' } },
        { type: 'ac', applicant: { public_key: 'B' } },
        { type: 'zz', applicant: { public_key: 'X' } },
        { type: 'ag', applicant: { public_key: 'C' }, add_group: { public_key: 'G' } },
      ],
    })
    await flush(30)
    const index = readMap<{ is_agree: boolean; user: unknown }>(key(CACHE.requestIndex))
    expect(Object.keys(index).sort()).toEqual(['A', 'B', 'G'])
    expect(index.G).toMatchObject({ applicant_pk: 'C', add_group_pk: 'G', type: 'add_group', is_agree: false, user: { nickname: 'N-C' } })
    expect(seen).toHaveLength(3)
  })

  it('an invitation notice creates the group log with num 0 and copies the nickname', async () => {
    frame({ addgroup_sucess_messages: { group_pk: 'G', applicant_pk: 'A', invated_user_pk: ME } })
    await settled()
    expect(readLog(key(CACHE.conversationLog, 'G'))).toMatchObject({
      num: 0,
      data: [{ is_incite: '邀请', applicant_is_me: false, invated_is_me: true, user: { nickname: 'N-A', invitedname: 'N-A' } }],
    })
  })

  it('blacklisting removes the conversation and contact, keeps the pending request and stores the entry', async () => {
    for (const name of [CACHE.friendIndex, CACHE.requestIndex, CACHE.conversationIndex]) writeJson(key(name), { A: { public_key: 'A' }, B: { public_key: 'B' } })
    writeJson(key(CACHE.conversationLog, 'A'), { num: 1, data: [] })
    frame({ apply_messages: { add_black_pk: 'A' } })
    expect(readText(key(CACHE.conversationLog, 'A'))).toBeNull()
    expect(Object.keys(friends())).toEqual(['B'])
    expect(Object.keys(readMap(key(CACHE.requestIndex)))).toEqual(['A', 'B'])
    expect(store.talkList).toEqual({ B: { public_key: 'B' } })
    await flush(20)
    expect(readMap(key(CACHE.blackList)).A).toEqual({ pic: 'A.png', pub_key: 'A', nickname: 'N-A', ypname: 'y' })
  })

  it('a blacklisted contact keeps its remark in the blacklist entry', async () => {
    writeJson(key(CACHE.friendIndex), { A: { public_key: 'A', beizhu: '老张' } })
    frame({ apply_messages: { add_black_pk: 'A' } })
    await flush(20)
    expect(readMap(key(CACHE.blackList)).A).toEqual({ pic: 'A.png', pub_key: 'A', nickname: 'N-A', ypname: 'y', beizhu: '老张' })
  })

  test.each([
    ['deletegroup_messages, whoever is named', { deletegroup_messages: { group_pk: 'G' } }, true],
    ['dropgroup_messages naming me', { dropgroup_messages: { drop_user_pk: ME, group_pk: 'G' } }, true],
    ['dropgroup_messages naming another member', { dropgroup_messages: { drop_user_pk: 'X', group_pk: 'G' } }, false],
  ])('%s', (_n, f, removed) => {
    for (const name of [CACHE.friendIndex, CACHE.requestIndex, CACHE.conversationIndex]) writeJson(key(name), { G: { public_key: 'G' } })
    writeJson(key(CACHE.conversationLog, 'G'), { num: 0, data: [] })
    writeJson(key(CACHE.groupMembers, 'G'), { A: {} })
    frame(f)
    expect(readText(key(CACHE.conversationLog, 'G')) === null).toBe(removed)
    expect('G' in readMap(key(CACHE.requestIndex))).toBe(!removed)
    expect(readText(key(CACHE.groupMembers, 'G'))).not.toBeNull()
  })

  test.each([
    ['blacklisted', { apply_messages: { add_black_pk: 'K' } }],
    ['deleting me', { deletefriend_messages: { applicant_pk: 'K', deleted_user_pk: ME } }],
  ])('a conversation removed (%s) while its message waits for enrichment stays removed', async (_n, removal) => {
    writeJson(key(CACHE.friendIndex), { K: { public_key: 'K', user: {} } })
    const answer = deferred()
    server.on('/member/frlist/', (p: Record<string, unknown>) => (String(p.list).includes('"late"') ? answer.promise : echo(p)))
    frame({ receive_messages: { interface_type: '1', message: '"late"', send_pk: 'K' } })
    frame(removal)
    answer.resolve(echo({ list: JSON.stringify({ message: '"late"', applicant_pk: 'K' }) }))
    await settled()
    expect(readText(key(CACHE.conversationLog, 'K'))).toBeNull()
    expect(readMap(key(CACHE.conversationIndex)).K).toBeUndefined()
    // a message after the removal is merged again
    frame({ receive_messages: { interface_type: '1', message: '"new"', send_pk: 'K' } })
    await settled()
    expect(readLog(key(CACHE.conversationLog, 'K')).data).toMatchObject([{ message: '"new"' }])
  })

  it('a removal with no caches stored still signals, with nothing', () => {
    store.setTalkAllList([1])
    frame({ deletefriend_messages: { deleted_user_pk: ME, applicant_pk: 'A' } })
    expect(store.talkList).toBeUndefined()
  })

  it('a card-name change touches only a stored member', () => {
    writeJson(key(CACHE.groupMembers, 'G'), { A: { nickname: 'a' } })
    frame({ change_gname_messages: { group_pk: 'G', applicant_pk: 'A', gname: '小A' } })
    frame({ change_gname_messages: { group_pk: 'G', applicant_pk: 'B', gname: '小B' } })
    frame({ change_gname_messages: { group_pk: 'H', applicant_pk: 'A', gname: '小A' } })
    expect(readMap(key(CACHE.groupMembers, 'G'))).toEqual({ A: { nickname: 'a', beizhu: '小A' } })
    expect(readText(key(CACHE.groupMembers, 'H'))).toBeNull()
  })
})

describe('contact rebuild', () => {
  beforeEach(() => {
    server.on('POST /member/frlist/', (p: Record<string, unknown>) => {
      const list = typeof p.list === 'string' ? (JSON.parse(p.list) as Record<string, unknown>[]) : (p.list as Record<string, unknown>[])
      return { status: 'ok', data: list.map((c) => ({ ...c, user: { nickname: `N-${c.public_key}` } })) }
    })
    server.on('/member/group_pub_key/', (p: Record<string, unknown>) => (p.pub_key === 'G2' ? [] : [{ head: '/upload/g.png', name: `群${p.pub_key}` }]))
    server.on('/company/search_fg/', { result: 'ok', data: ['G2'] })
  })

  it('one friend record: posts a list of one, stores it, marks the request accepted, then adds the groups', async () => {
    writeJson(key(CACHE.requestIndex), { A: { applicant_pk: 'A', is_agree: false }, B: { is_agree: false } })
    frame({ friends: { user: { public_key: 'A', online: true, type: 'user' } } })
    expect(server.calls).toHaveLength(0)
    expect(readMap<{ is_agree: boolean }>(key(CACHE.requestIndex))).toEqual({ A: { applicant_pk: 'A', is_agree: false }, B: { is_agree: false } })
    frame({ friends: { public_key: 'A', user: { public_key: 'A', online: true, type: 'user' } } })
    expect(readMap<{ is_agree: boolean }>(key(CACHE.requestIndex)).A.is_agree).toBe(true)
    await flush(30)
    expect(JSON.parse(String(server.paths('/member/frlist/')[0].params.list))).toEqual([{ public_key: 'A', online: true, type: 'user' }])
    expect(friends().A).toMatchObject({ public_key: 'A', user: { nickname: 'N-A' } })
    expect(friends().G2).toEqual({ public_key: 'G2', type: 'group', is_user: false, writer: { type: '群组' } })
    expect(server.paths('/company/search_fg/')[0].params).toEqual({ public_key: ME, type: 'group', com_key: 'app-key' })
  })

  it('a group of the rebuild gets its writer from the group look-up', async () => {
    frame({ groups: [{ public_key: 'G1', type: 'group' }] })
    await flush(30)
    expect(friends().G1).toMatchObject({ type: 'group', writer: { type: '群组', pic: '/upload/g.png', nickname: '群G1' } })
  })

  it('an empty list drops only its own kind; "null" only when nothing is left', () => {
    writeJson(key(CACHE.friendIndex), { A: { public_key: 'A', type: 'user' }, G: { public_key: 'G', type: 'group' } })
    frame({ groups: [] })
    expect(Object.keys(friends())).toEqual(['A'])
    frame({ friends: [] })
    expect(readText(key(CACHE.friendIndex))).toBe('null')
  })

  it('agree_information: a single record goes as bracketed form fields, a list as JSON text', async () => {
    frame({ agree_information: { agree_user: { public_key: 'B' }, applicant_pk: ME } })
    frame({ agree_information: [{ agree_user: { public_key: 'C' }, user: { x: 1 }, type: 'old' }] })
    await flush(30)
    const [single, list] = server.calls.filter((c) => c.method === 'POST').map((c) => c.params.list)
    expect(single).toEqual([{ agree_user: { public_key: 'B' }, applicant_pk: ME }])
    expect(JSON.parse(String(list))).toEqual([{ agree_user: { public_key: 'C' }, public_key: 'C', type: 'user' }])
    expect(friends().C).toBeDefined()
  })

  it('getGroup with an empty ypApp still asks, with an empty com_key', async () => {
    store.setNowYpApp('')
    await store.getGroup()
    expect(server.paths('/company/search_fg/')[0].params.com_key).toBe('')
  })
})

describe('community caches', () => {
  it('reloads the listed communities, keeping stored last messages, then the memberships', async () => {
    writeJson(key(CACHE.openGroupIndex), { C1: { pub_key: 'C1', name: '旧名', created: 9, message: '"m"' }, C3: { pub_key: 'C3' } })
    writeJson(key(CACHE.openGroupRecords), { C3: { pub_key: 'C3' } })
    writeJson(key(CACHE.openConversationIndex), { C3: { pub_key: 'C3' } })
    server.on('/member/opengroup_list/', {
      result: 'ok',
      data: [
        { pub_key: 'C1', name: '新名', type: true },
        { pub_key: 'C2', name: '新社区', type: true },
        { pub_key: 'C3', type: false },
      ],
    })
    server.on('/member/user_opengroup/', { status: 'ok', data: [{ opengroup: { pub_key: 'C2' } }, { opengroup: { pub_key: 'C3' } }] })
    store.setNowToken('')
    store.socket()
    await flush(30)
    expect(server.paths('/member/opengroup_list/')[0].params).toEqual({ token: '', ctype: 'ma' })
    expect(FakeSocket.instances).toHaveLength(0)
    const index = readMap(key(CACHE.openGroupIndex))
    expect(index.C1).toEqual({ pub_key: 'C1', name: '新名', type: true, created: 9, message: '"m"' })
    expect(index.C2).toEqual({ pub_key: 'C2', name: '新社区', type: true, created: 1546272000000 })
    expect(index.C3).toBeUndefined()
    expect(Object.keys(readMap(key(CACHE.openGroupRecords)))).toEqual(['C1', 'C2'])
    expect(readMap(key(CACHE.openConversationIndex))).toEqual({ C2: index.C2 })
  })

  it('the record listed last wins, and removals alone create no cache', async () => {
    server.on('/member/opengroup_list/', {
      result: 'ok',
      data: [
        { pub_key: 'C1', type: true },
        { pub_key: 'C1', type: false },
        { pub_key: 'C2', type: false },
      ],
    })
    server.on('/member/user_opengroup/', { status: 'ok', data: [{ opengroup: { pub_key: 'C1' } }] })
    await store.setOpenGroup()
    await flush()
    expect(readMap(key(CACHE.openGroupRecords))).toEqual({})
    expect(readMap(key(CACHE.openGroupIndex))).toEqual({})
    expect(readText(key(CACHE.openConversationIndex))).toBeNull()
  })

  it('an "error" list changes nothing and asks no memberships', async () => {
    server.on('/member/opengroup_list/', { result: 'error' })
    await store.setOpenGroup()
    expect(server.paths('/member/user_opengroup/')).toHaveLength(0)
  })
})

describe('weekly news poll', () => {
  const wrapped = (html: string) => `<p>getNewsContentOnlyOutput(${JSON.stringify({ ext_data: { cnt_html: html } }).replace(/"/g, '&quot;')})<br/></p>`

  test.each([
    ['paragraph with &nbsp;', { content: '<p>股市&nbsp;上涨</p>' }, { content1: '股市上涨', content2: '股市&nbsp;上涨' }],
    ['long text cut to 42', { content: 'x'.repeat(50) }, { content1: 'x'.repeat(42), content2: 'x'.repeat(50) }],
    ['null origin_url', { content: '<b>a</b>', origin_url: null }, { content1: 'a' }],
    ['wrapped outside content', { content: wrapped('<p>外部</p>'), origin_url: 'https://outside-news.example/a' }, { content1: '外部' }],
  ])('%s', (_n, item, expected) => {
    const got = toWeekNewsItem({ create_time: '2024-01-02 09:05:00', title: 't', origin_url: '', ...item }, 'outside-news.example')
    expect(got).toMatchObject({ create_time: '09:05', title: 't', nowIndex: -1, ...expected })
  })

  it('stores the items that convert and reports each that does not', async () => {
    const good = { create_time: '2024-01-02 09:05:00', title: 'ok', content: 'c', origin_url: null }
    server.on('/news/seven_news/', { status: 'ok', data: [good, { ...good, title: 'bad', content: '<p>x</p>', origin_url: 'https://outside-news.example/' }, good] })
    server.on('/member/exception_input/', { status: 'ok' })
    store.setMobileInfo({ platform: 'iOS' })
    await store.getNewNewsList()
    expect(readJson<unknown[]>('weekNewsList', [])).toHaveLength(2)
    const reports = server.paths('/member/exception_input/')
    expect(reports).toHaveLength(1)
    expect(reports[0].params).toEqual({ name: 'bad', type: 'news_catch', detail: JSON.stringify({ error: {}, device: { platform: 'iOS' } }) })
    expect(server.paths('/news/seven_news/')[0].params).toMatchObject({ page: 1, num: 10 })
  })

  test.each([
    ['an empty list', { status: 'ok', data: [] }, '[]'],
    ['an answer other than ok', { status: 'error' }, '"kept"'],
  ])('%s', async (_n, answer, stored) => {
    writeText('weekNewsList', '"kept"')
    server.on('/news/seven_news/', answer)
    await store.getNewNewsList()
    expect(readText('weekNewsList')).toBe(stored)
  })
})

describe('chat connection', () => {
  it('opens one socket at the chat address with the private key, after the community reload', () => {
    store.socket()
    expect(FakeSocket.instances.map((s) => s.url)).toEqual(['ws://chat.test:7102/ws/chat/pri-me/'])
    expect(server.calls[0].path).toBe('/member/opengroup_list/')
    expect(store.setSocket).toBe(FakeSocket.last())
  })

  test.each([
    ['nothing stored', null, true],
    ['"null"', 'null', true],
    ['"undefined"', 'undefined', true],
    ['unreadable text', '{"A":{', true],
    ['a list where the index belongs', '[1]', true],
    ['an index', '{"A":{}}', false],
  ])('on open with %s, asks for the contact list: %s', (_n, stored, asks) => {
    if (stored !== null) writeText(key(CACHE.friendIndex), stored)
    store.socket()
    FakeSocket.last().open()
    expect(FakeSocket.last().sent).toEqual(asks ? [{ request_change: 'f_list' }] : [])
    expect(store.myFriend).toEqual(asks ? [] : stored)
  })

  it('an address the browser refuses still closes the connection it replaces', () => {
    store.socket()
    const first = FakeSocket.last()
    first.open()
    vi.stubGlobal('WebSocket', function Refused() {
      throw new SyntaxError('bad address')
    })
    store.socket()
    expect(first.readyState).toBe(3)
    expect(store.setSocket).toBe('')
  })

  it('a replaced connection neither asks for contacts when it opens nor reconnects when it closes', async () => {
    store.socket()
    const first = FakeSocket.last()
    store.socket()
    const second = FakeSocket.last()
    first.readyState = 1
    first.open()
    expect(first.sent).toEqual([])
    await flush()
    expect(FakeSocket.instances).toHaveLength(2)
    second.open()
    expect(second.sent).toEqual([{ request_change: 'f_list' }])
  })

  it('reconnects at once after the first failure, then with growing delays, and at once again after a stable connection', async () => {
    vi.useFakeTimers()
    vi.spyOn(Math, 'random').mockReturnValue(1)
    store.socket()
    FakeSocket.last().drop()
    expect(FakeSocket.instances).toHaveLength(2)
    const gaps: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.instances.length
      FakeSocket.last().drop()
      let waited = 0
      while (FakeSocket.instances.length === before) {
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      gaps.push(waited)
    }
    expect(gaps).toEqual([500, 1000, 2000, 4000, 5000, 5000, 5000])
    // every attempt reloads the communities first
    expect(server.paths('/member/opengroup_list/')).toHaveLength(FakeSocket.instances.length)
    FakeSocket.last().open()
    await vi.advanceTimersByTimeAsync(5000)
    FakeSocket.last().drop()
    expect(FakeSocket.instances).toHaveLength(10)
  })

  it('a server that accepts and closes at once cannot bring back the tight loop', async () => {
    vi.useFakeTimers()
    store.socket()
    for (let i = 0; i < 5; i++) {
      FakeSocket.last().open()
      FakeSocket.last().drop()
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(FakeSocket.instances.length).toBeLessThan(5)
  })

  test.each([
    [1, 0],
    [2, 500],
    [3, 1000],
    [6, 5000],
    [20, 5000],
  ])('back-off after %i failures is at most %i ms and at least four fifths of it', (failures, max) => {
    expect(backoffDelay(failures, () => 1)).toBe(max)
    expect(backoffDelay(failures, () => 0)).toBe(max * 0.8)
  })

  test.each([
    ['the shortest jitter', 0],
    ['the longest jitter', 1],
  ])('a 60 s outage with %s takes under 20 attempts and never waits over 5 s', async (_n, random) => {
    vi.useFakeTimers()
    vi.spyOn(Math, 'random').mockReturnValue(random)
    store.socket()
    FakeSocket.last().open()
    await vi.advanceTimersByTimeAsync(6000)
    FakeSocket.last().drop()
    const start = FakeSocket.instances.length
    let lastAttempt = 0
    for (let t = 0; t < 60000; t += 100) {
      const before = FakeSocket.instances.length
      if (FakeSocket.last().readyState === 0) FakeSocket.last().drop()
      await vi.advanceTimersByTimeAsync(100)
      if (FakeSocket.instances.length > before) {
        expect(t + 100 - lastAttempt).toBeLessThanOrEqual(5100)
        lastAttempt = t + 100
      }
    }
    expect(FakeSocket.instances.length - start).toBeLessThan(20)
  })

  test.each([
    ['comes back online', () => window.dispatchEvent(new Event('online'))],
    ['comes back to the foreground', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('a web view that %s reconnects at once, not after the back-off', async (_n, back) => {
    vi.useFakeTimers()
    store.socket()
    for (let i = 0; i < 6; i++) {
      FakeSocket.last().drop()
      await vi.advanceTimersByTimeAsync(5000)
    }
    FakeSocket.last().drop()
    const before = FakeSocket.instances.length
    back()
    expect(FakeSocket.instances.length).toBe(before + 1)
    // an open connection is left alone
    FakeSocket.last().open()
    back()
    expect(FakeSocket.instances.length).toBe(before + 1)
  })

  it('after sign-out a close reconnects nothing', async () => {
    store.socket()
    const ws = FakeSocket.last()
    store.setNowToken('')
    ws.drop()
    await flush()
    expect(FakeSocket.instances).toHaveLength(1)
  })

  it('sendFrame sends at once on an open connection', () => {
    store.socket()
    FakeSocket.last().open()
    const out = sendFrame({ send_messages: { message: '"a"', receive_pk: 'A', interface_type: '1' } })
    expect(out.sent).toBe(true)
    expect(FakeSocket.last().sent.at(-1)).toEqual({ send_messages: { message: '"a"', receive_pk: 'A', interface_type: '1' } })
  })

  it('sendFrame while connecting waits for that connection, then sends each frame once, in order', async () => {
    store.socket()
    const ws = FakeSocket.last()
    const a = sendFrame({ n: 1 })
    const b = sendFrame({ n: 2 })
    expect(FakeSocket.instances).toHaveLength(1)
    expect([a.sent, b.sent]).toEqual([false, false])
    ws.open()
    await a.done
    expect([a.sent, b.sent]).toEqual([true, true])
    expect(ws.sent).toEqual([{ request_change: 'f_list' }, { n: 1 }, { n: 2 }])
    ws.drop()
    FakeSocket.last().open()
    expect(FakeSocket.last().sent).toEqual([{ request_change: 'f_list' }])
  })

  it('a frame held through a dropped connection goes out on the next one', () => {
    store.socket()
    FakeSocket.last().drop()
    const out = sendFrame({ n: 1 })
    expect(out.sent).toBe(false)
    FakeSocket.last().open()
    expect(out.sent).toBe(true)
    expect(FakeSocket.instances.length).toBe(2)
  })

  it('a frame sent "once" while the same one is held is not held again; others are', async () => {
    store.socket()
    const ws = FakeSocket.last()
    const ask = { apply_messages: { add_chat_pk: 'A', type: 'add_friend' } }
    const first = sendFrame(ask, store, { once: true })
    expect(sendFrame(ask, store, { once: true })).toBe(first)
    const other = sendFrame({ apply_messages: { add_chat_pk: 'B', type: 'add_friend' } }, store, { once: true })
    expect(other).not.toBe(first)
    // without the option every frame is held
    sendFrame({ n: 1 }, store)
    sendFrame({ n: 1 }, store)
    ws.open()
    expect(ws.sent.slice(1)).toEqual([ask, { apply_messages: { add_chat_pk: 'B', type: 'add_friend' } }, { n: 1 }, { n: 1 }])
    expect(first.sent).toBe(true)
    // once it has gone out, the same frame goes again
    expect(sendFrame(ask, store, { once: true }).sent).toBe(true)
    expect(ws.sent.at(-1)).toEqual(ask)
  })

  it('sendFrame with no connection starts one; signed out, the frame is given up', async () => {
    sendFrame({ n: 1 }, store)
    expect(FakeSocket.instances).toHaveLength(1)
    FakeSocket.last().drop()
    store.setNowToken('')
    const late = sendFrame({ n: 2 })
    expect(late.dropped).toBe(true)
    await expect(late.done).rejects.toThrow()
  })
})

describe('a session ends whole', () => {
  const endings: [string, (s: Store) => void][] = [
    ['sign-out', (s) => {
      s.setNowToken('')
      closeConnection(s)
    }],
    ['an expired session', (s) => {
      s.setNowToken('')
      s.setNowPhone('')
      closeConnection(s)
    }],
    ['another account signing in without a sign-out', () => {}],
  ]

  test.each(endings)('after %s, nothing held for A goes out on B\'s connection and B starts afresh', async (_n, end) => {
    vi.useFakeTimers()
    store.socket()
    // A: a few failed attempts, so that the back-off has grown, then a frame held offline
    for (let i = 0; i < 4; i++) FakeSocket.last().drop()
    const held = sendFrame({ send_messages: { message: '"of A"', receive_pk: 'X', interface_type: '1' } }, store)
    store.setNowReadNum(3)
    end(store)
    // B signs in on the same phone
    store.setNowToken('tok-b')
    store.setNowPhone('13800000002')
    store.setNowPrivate('pri-b')
    store.setNowReadNum(0)
    store.socket()
    const b = FakeSocket.last()
    b.open()
    await vi.advanceTimersByTimeAsync(60000)
    expect(b.sent).toEqual([{ request_change: 'f_list' }])
    expect(held.dropped).toBe(true)
    expect(held.sent).toBe(false)
    await expect(held.done).rejects.toThrow()
    // B's first drop reconnects at once: the back-off is B's own
    const count = FakeSocket.instances.length
    b.drop()
    expect(FakeSocket.instances.length).toBe(count + 1)
  })

  it('an account change alone resets the request badge; sign-out resets it too', () => {
    store.socket()
    store.setNowReadNum(4)
    store.setNowToken('tok-b')
    store.socket()
    expect(store.readNum).toBe(0)
    store.setNowReadNum(2)
    store.setNowToken('')
    closeConnection(store)
    expect(store.readNum).toBe(0)
  })

  it('late answers and timers of an ended session change nothing', async () => {
    vi.useFakeTimers()
    writeJson(key(CACHE.friendIndex), { A: { public_key: 'A', user: {} } })
    const answer = deferred()
    server.on('/member/frlist/', () => answer.promise)
    store.socket()
    frame({ receive_messages: { interface_type: '1', message: '"late"', send_pk: 'A' } })
    frame({ old_message: [{ messages: '"offline"', create_time: 5, s_users: { public_key: 'B' } }] })
    writeJson(key(CACHE.friendIndex), { A: { public_key: 'A', user: {} }, B: { public_key: 'B', user: {} } })
    store.setNowToken('')
    closeConnection(store)
    answer.resolve({ status: 'ok', data: { message: '"late"', applicant_pk: 'A', user: { pic: 'p', nickname: 'n' } } })
    await vi.advanceTimersByTimeAsync(2000)
    await settled()
    expect(readText(key(CACHE.conversationLog, 'A'))).toBeNull()
    expect(readText(key(CACHE.conversationIndex))).toBeNull()
  })

  it('a contact list answered after sign-out is not stored', async () => {
    const answer = deferred()
    server.on('POST /member/frlist/', () => answer.promise)
    server.on('/company/search_fg/', { result: 'ok', data: [] })
    store.socket()
    frame({ friends: [{ public_key: 'A', type: 'user' }] })
    store.setNowToken('')
    closeConnection(store)
    answer.resolve({ status: 'ok', data: [{ public_key: 'A', type: 'user', user: {} }] })
    await flush(20)
    expect(readText(key(CACHE.friendIndex))).toBeNull()
    expect(server.paths('/company/search_fg/')).toHaveLength(0)
  })

  it('a frame arriving on the connection of an ended session is ignored', () => {
    store.socket()
    const a = FakeSocket.last()
    a.open()
    store.setNowToken('')
    closeConnection(store)
    a.receive({ dr_sum: 7 })
    expect(store.readNum).toBe(0)
  })
})

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startStandIn, type StandIn } from '../core/servers.ts'
import { resetData } from '../data/db.ts'

/**
 * Filled in by beforeAll: the port numbers are read back from the started server, so the two base
 * addresses can't be built any earlier.
 */
let s: StandIn
let chat: string
let main: string
/**
 * Holds the sockets that reached the open state. A refused connection never gets in here, so the
 * hooks have nothing to close for it.
 */
const open: WebSocket[] = []

beforeAll(async () => {
  s = await startStandIn({ main: 0, chat: 0, legacy: 0, download: 0 })
  chat = `ws://127.0.0.1:${s.ports.chat}`
  main = `http://127.0.0.1:${s.ports.main}`
})
afterAll(async () => {
  for (const w of open) w.close()
  await s.close()
})
// splice(0) empties the shared list and hands its old content to the loop, so a socket is closed
// once and not again by a later test. The data reset then gives each test fresh fixtures.
beforeEach(() => {
  for (const w of open.splice(0)) w.close()
  resetData()
})

/**
 * KEYS identify a user in the connection URL, while PUB holds the same users' public keys, which
 * is how frames name senders and receivers. Mixing the two up makes a connection fail with 403.
 */
const KEYS = { zhang: 'pri-zhangsan-3a7e', li: 'pri-lisi-9c4f', wang: 'pri-wangwu-7e2b' }
const PUB = { zhang: 'pub-zhangsan-8f1c', li: 'pub-lisi-5b2d', wang: 'pub-wangwu-1d6a' }

/**
 * frames keeps what arrived since the connection opened, in order. next(key) resolves with the
 * first frame that has that top-level key, whether it has already arrived or is still to come.
 */
interface Client {
  ws: WebSocket
  frames: Record<string, unknown>[]
  next(key: string): Promise<Record<string, unknown>>
}

/**
 * Resolves once the handshake succeeds and rejects when the server answers it with an HTTP error.
 * The status code is part of the error text, which the refusal tests match on.
 */
function connect(key: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${chat}/ws/chat/${key}/`)
    const frames: Record<string, unknown>[] = []
    const waiters: { key: string; done(f: Record<string, unknown>): void }[] = []
    // Attached before the socket opens, because the hub sends queued frames as soon as it accepts
    // a connection, and a listener added after connect() resolved could miss them.
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as Record<string, unknown>
      frames.push(f)
      // Taking all waiters out first makes it possible to put the unmatched ones back without the
      // loop visiting them again. One frame may satisfy several waiters.
      for (const w of waiters.splice(0)) if (w.key in f) w.done(f)
        else waiters.push(w)
    })
    const next = (k: string) =>
      new Promise<Record<string, unknown>>((done) => {
        // Looks through the history without consuming it, so asking twice for the same key gives
        // the same first frame. A test that wants a later one has to empty frames first.
        const seen = frames.find((f) => k in f)
        if (seen) done(seen)
        else waiters.push({ key: k, done })
      })
    ws.on('open', () => {
      open.push(ws)
      resolve({ ws, frames, next })
    })
    // Once the promise has resolved, reject does nothing, but the listener still keeps a late
    // socket error from being thrown as unhandled.
    ws.on('error', reject)
  })
}

const send = (c: Client, frame: unknown) => c.ws.send(JSON.stringify(frame))
/**
 * A fixed pause for cases with no reply to wait for: a frame that has to be processed by the
 * server first, or the proof that nothing arrives.
 */
const settle = () => new Promise((r) => setTimeout(r, 80))

describe('chat hub', () => {
  it('refuses an unknown private key and a server that is down', async () => {
    await expect(connect('pri-unknown')).rejects.toThrow(/403/)
    await fetch(`${main}/__test__/chat/down`, { method: 'POST' })
    // The key is a known one here, so the 503 comes from the refusing switch and not from the key
    // check, which would give 403.
    await expect(connect(KEYS.zhang)).rejects.toThrow(/503/)
    await fetch(`${main}/__test__/chat/up`, { method: 'POST' })
    await expect(connect(KEYS.zhang)).resolves.toBeTruthy()
  })

  it('routes a private message live, and holds it for an offline receiver until it connects', async () => {
    const zhang = await connect(KEYS.zhang)
    send(zhang, { send_messages: { message: '"先到"', receive_pk: PUB.li, interface_type: '1' } })
    send(zhang, { send_messages: { message: '"后到"', receive_pk: PUB.li, interface_type: '1' } })
    // Both messages must be handled while the receiver is still away. Connecting sooner could
    // deliver them live, and no old_message frame would come.
    await settle()
    const li = await connect(KEYS.li)
    // Queued messages arrive together as one array in sending order, and in another shape than
    // live ones: the text is under messages and the sender under s_users.
    const old = (await li.next('old_message')).old_message as { messages: string; s_users: { public_key: string } }[]
    expect(old.map((o) => o.messages)).toEqual(['"先到"', '"后到"'])
    expect(old[0].s_users.public_key).toBe(PUB.zhang)
    // The receiver is connected now, so the same kind of message takes the live path. The inner
    // quotes belong to the text, which the hub passes on unchanged.
    send(zhang, { send_messages: { message: '"在线"', receive_pk: PUB.li, interface_type: '1' } })
    expect((await li.next('receive_messages')).receive_messages).toEqual({
      interface_type: '1',
      message: '"在线"',
      receive_pk: PUB.li,
      send_pk: PUB.zhang,
    })
  })

  it('echoes a group message to every member, the sender included', async () => {
    const [zhang, li] = await Promise.all([connect(KEYS.zhang), connect(KEYS.li)])
    send(li, { send_messages: { message: '"大家好"', receive_pk: 'grp-touyan-6e1f', interface_type: '3' } })
    for (const c of [zhang, li]) expect(((await c.next('receive_messages')).receive_messages as { send_pk: string }).send_pk).toBe(PUB.li)
  })

  it('answers the contact-list request with friends and groups frames', async () => {
    const zhang = await connect(KEYS.zhang)
    // One request yields two frames. Both carry arrays here, unlike the single record that an
    // acceptance sends under the same keys.
    send(zhang, { request_change: 'f_list' })
    // online is false because this friend has no open socket in this test.
    expect((await zhang.next('friends')).friends).toEqual([{ public_key: PUB.li, user: { public_key: PUB.li, online: false, type: 'user' } }])
    expect((await zhang.next('groups')).groups).toEqual([
      { public_key: 'grp-touyan-6e1f', type: 'group' },
      { public_key: 'grp-lianghua-3b7d', type: 'group' },
    ])
  })

  it('turns a friend request into an invitation, dr_sum while offline, and the acceptance into contact frames', async () => {
    const wang = await connect(KEYS.wang)
    send(wang, { apply_messages: { add_chat_pk: PUB.zhang, add_group_pk: '', type: 'add_friend', interface_type: '5' } })
    // The request must be stored before its receiver connects, otherwise it would arrive as a live
    // invitation_messages frame instead of invited_information.
    await settle()
    const zhang = await connect(KEYS.zhang)
    expect((await zhang.next('invited_information')).invited_information).toEqual([
      { type: 'ac', applicant: { public_key: PUB.wang }, add_group: {} },
    ])
    expect((await zhang.next('dr_sum')).dr_sum).toBe(1)
    // Resets the pending count, which the last part of this test relies on. The acceptance alone
    // leaves the count at 1.
    send(zhang, { request_dread: 'apply' })
    send(zhang, { chat_is_agree: { is_agree: '1', applicant_pk: PUB.wang } })
    // After an acceptance, friends holds one contact object and not a list.
    expect(((await zhang.next('friends')).friends as { public_key: string }).public_key).toBe(PUB.wang)
    expect(((await wang.next('agree_information')).agree_information as { agree_user: unknown }).agree_user).toEqual({ public_key: PUB.zhang })
    // the count was acknowledged: the next connection reports none
    zhang.ws.close()
    await settle()
    const again = await connect(KEYS.zhang)
    // Absence can only be checked after a pause: a dr_sum frame would be sent right on connecting.
    await settle()
    expect(again.frames.some((f) => 'dr_sum' in f)).toBe(false)
  })

  it('invites into a group and announces the new member to the group', async () => {
    const [zhang, wang] = await Promise.all([connect(KEYS.zhang), connect(KEYS.wang)])
    send(zhang, { apply_messages: { add_chat_pk: PUB.wang, add_group_pk: 'grp-touyan-6e1f', interface_type: '7', type: 'add_group' } })
    // The invited user is online, so the invitation arrives live and nothing is stored for the
    // next connection.
    const inv = (await wang.next('invitation_messages')).invitation_messages as Record<string, string>
    expect(inv).toMatchObject({ interface_type: '7', applicant_pk: PUB.zhang, add_group_pk: 'grp-touyan-6e1f' })
    send(wang, { is_agree_messages: { is_agree: '1', add_group_pk: 'grp-touyan-6e1f', applicant_pk: PUB.zhang } })
    expect((await wang.next('groups')).groups).toEqual({ public_key: 'grp-touyan-6e1f', type: 'group' })
    // The announcement goes to the whole group after the new member was added; here it is read on
    // the inviter's socket.
    expect((await zhang.next('addgroup_sucess_messages')).addgroup_sucess_messages).toEqual({
      group_pk: 'grp-touyan-6e1f',
      applicant_pk: PUB.zhang,
      invated_user_pk: PUB.wang,
    })
  })

  // Each row gives a label, an acceptance without a preceding request, the frame key a successful
  // acceptance would use, and what the user's contact list holds under that key beforehand.
  it.each([
    ['a friend request', { chat_is_agree: { is_agree: '1', applicant_pk: PUB.wang } }, 'friends', []],
    [
      'a group invitation',
      { is_agree_messages: { is_agree: '1', add_group_pk: 'grp-touyan-6e1f', applicant_pk: PUB.zhang } },
      'groups',
      [{ public_key: 'grp-lianghua-3b7d', type: 'group' }],
    ],
  ])('accepts only %s that was really made', async (_n, accept, answer, had) => {
    const wang = await connect(KEYS.wang)
    send(wang, accept)
    send(wang, { request_change: 'f_list' })
    // The contact list sends friends first and groups second, so once groups is here the friends
    // frame has arrived too.
    await wang.next('groups')
    await settle()
    const answers = wang.frames.filter((f) => answer in f).map((f) => f[answer])
    // only the contact-list answer arrives, with what the user had: nothing gained by the forged acceptance
    expect(answers).toEqual([had])
  })

  it('pushes a test frame to a user and ignores malformed client frames', async () => {
    const li = await connect(KEYS.li)
    // The first text fails to parse, the second parses to an array instead of an object. Neither
    // may end the connection, which the push below then proves still works.
    li.ws.send('not json')
    li.ws.send('[1,2]')
    const res = await fetch(`${main}/__test__/chat/push`, {
      method: 'POST',
      body: new URLSearchParams({ phone: '13800000002', frame: JSON.stringify({ dr_sum: 4 }) }),
    })
    expect(((await res.json()) as { data: { delivered: boolean } }).data.delivered).toBe(true)
    expect((await li.next('dr_sum')).dr_sum).toBe(4)
  })
})

describe('community rooms', () => {
  const ROOM = 'open-licai-2a9b'
  // interface_type 9 turns the add_group request into entering a community room, without an
  // invitation or an acceptance.
  const enter = (c: Client) => send(c, { apply_messages: { add_chat_pk: '', add_group_pk: ROOM, type: 'add_group', interface_type: '9' } })
  const say = (c: Client, message: string) => send(c, { send_messages: { message, receive_pk: ROOM, interface_type: '10' } })
  // The texts of the community messages a client received, in order of arrival, so an empty array
  // means it heard nothing.
  const heard = (c: Client) => c.frames.filter((f) => 'open_receive_messages' in f).map((f) => (f.open_receive_messages as { message: string }).message)

  it('routes a message to the members, to whoever is in the room and back to the sender', async () => {
    // 张三 is a member; 李四 enters as a visitor; 王五 is neither
    const [zhang, li, wang] = await Promise.all([connect(KEYS.zhang), connect(KEYS.li), connect(KEYS.wang)])
    enter(li)
    expect(await li.next('join')).toMatchObject({ join: true, public_key: ROOM })
    say(li, '"大家好"')
    await settle()
    // The sender is also in the room, yet it hears its message once, because the hub collects the
    // audience in a set.
    expect([heard(zhang), heard(li), heard(wang)]).toEqual([['"大家好"'], ['"大家好"'], []])
    expect(zhang.frames.find((f) => 'open_receive_messages' in f)?.open_receive_messages).toEqual({
      interface_type: '10',
      message: '"大家好"',
      receive_pk: ROOM,
      send_pk: PUB.li,
    })
  })

  it('a visitor who disconnected is out of the room; a member still hears it', async () => {
    const li = await connect(KEYS.li)
    enter(li)
    await li.next('join')
    li.ws.close()
    // The hub must handle the close before the same user returns. With the new socket already open
    // the user would still count as online and keep the place in the room.
    await settle()
    const [zhang, again] = await Promise.all([connect(KEYS.zhang), connect(KEYS.li)])
    say(zhang, '"在吗"')
    await settle()
    expect([heard(zhang), heard(again)]).toEqual([['"在吗"'], []])
  })

  it('the author removes a user, who is told, refused on entering and can no longer talk there', async () => {
    const [zhang, li] = await Promise.all([connect(KEYS.zhang), connect(KEYS.li)])
    enter(li)
    await li.next('join')
    // only the author may remove
    send(li, { apply_messages: { add_group_pk: ROOM, user_pk: PUB.zhang, type: 'drop_openuser' } })
    await settle()
    // The request came from a visitor, so the hub drops it without any answer and no removal is
    // announced.
    expect(zhang.frames.some((f) => 'suc_delop_messages' in f)).toBe(false)
    send(zhang, { apply_messages: { add_group_pk: ROOM, user_pk: PUB.li, type: 'drop_openuser' } })
    expect((await li.next('suc_delop_messages')).suc_delop_messages).toEqual({ user_pk: PUB.li, group_pk: ROOM })
    // The earlier join frame with join: true is still recorded, and next('join') would return that
    // one instead of the refusal.
    li.frames.length = 0
    enter(li)
    expect(await li.next('join')).toMatchObject({ join: false, public_key: ROOM })
    say(li, '"还在"')
    await settle()
    expect(heard(zhang)).toEqual([])
  })
})

describe('member calls', () => {
  it('echoes an enrichment record with the applicant card, and answers a bracketed contact list', async () => {
    // The list parameter is a JSON object here, and the reply is that object with a user card
    // added for its applicant_pk.
    const list = encodeURIComponent(JSON.stringify({ applicant_pk: PUB.li, message: '"x"' }))
    const got = (await (await fetch(`${main}/member/frlist/?list=${list}`)).json()) as { status: string; data: Record<string, unknown> }
    expect(got).toEqual({ status: 'ok', data: { applicant_pk: PUB.li, message: '"x"', user: { pic: 'lisi.png', nickname: '李四', ypname: 'lisi', type: '个人' } } })
    const posted = await fetch(`${main}/member/frlist/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `list[0][agree_user][public_key]=${PUB.li}&list[0][public_key]=${PUB.li}`,
    })
    const data = ((await posted.json()) as { data: Record<string, unknown>[] }).data
    expect(data).toHaveLength(1)
    expect(data[0]).toMatchObject({ public_key: PUB.li, type: 'user', agree_user: { public_key: PUB.li }, user: { nickname: '李四' } })
  })

  it('hands malformed news items set by a test to the app instead of failing', async () => {
    // One record without a time, one that isn't an object, and one dated far outside the requested
    // day. The first two are passed through and the third is filtered out.
    const items = [{ title: '无时间' }, 5, { create_time: '2000-01-01 09:00:00', title: '旧闻' }]
    await fetch(`${main}/__test__/chat/news`, { method: 'POST', body: new URLSearchParams({ items: JSON.stringify(items) }) })
    const d = new Date()
    // Built from local date parts, since toISOString would give the UTC day, which can differ from
    // the local one around midnight.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const res = await fetch(`${main}/news/seven_news/?time=${day}&page=1&num=10`)
    expect(res.status).toBe(200)
    expect(((await res.json()) as { data: unknown[] }).data).toEqual(items.slice(0, 2))
  })

  it('ignores bracketed fields named like prototype slots', async () => {
    const posted = await fetch(`${main}/member/frlist/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `list[0][__proto__][polluted]=1&list[0][constructor][prototype][polluted]=1&list[0][public_key]=${PUB.li}`,
    })
    const data = ((await posted.json()) as { data: Record<string, unknown>[] }).data
    expect(data.map((c) => c.public_key)).toEqual([PUB.li])
    // A new empty object would show the property if the posted fields had reached
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // The second path decodes to [1], which is valid JSON but not an object, so it tests the shape
  // check rather than the parser.
  it.each([
    ['/member/frlist/?list=not-json', 400],
    ['/member/frlist/?list=%5B1%5D', 400],
    ['/news/seven_news/?time=yesterday', 400],
  ])('answers malformed input %s with %i JSON', async (path, code) => {
    const res = await fetch(main + path)
    expect(res.status).toBe(code)
    expect(await res.json()).toHaveProperty('status', 'error')
  })
})

// The chat server's WebSocket hub: one socket per signed-in user at "/ws/chat/<private key>/",
// routing of messages, offline delivery, friend requests, group invitations and membership frames.
import { nowDate } from '../core/clock.ts'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { db, makeFriends, onReset, table, userByPrivateKey, userByPublicKey, type User } from '../data/db.ts'
import type { GroupFixture } from '../data/fixtures.ts'

/**
 * Keeps the live connections and the chat state, and turns client frames into pushes for the users
 * concerned. attachHub checks the key of an upgrade and hands the socket to onConnect, which
 * registers it, sends the backlog and passes later text frames to handleClientFrame. That function
 * records the frame and calls a handler for each key it knows, and the handlers answer through
 * pushTo. When pushTo returns false, direct and group messages go to a queue that the next
 * connection empties, as do friend requests and invitations. Open sockets live in a module-level
 * map, while the rest of the state is fetched through hub() when it is needed.
 */
type Frame = Record<string, unknown>

/**
 * One entry of the connection log that socketEvents() returns. Upgrades turned away with 400 or
 * 404 leave no entry, because they end before a user is looked up.
 */
export interface SocketEvent {
  /** "open", "refused" (unknown key or server refusing), "close" */
  kind: 'open' | 'refused' | 'close'
  /**
   * Absent when the key belongs to no user; a known user refused by the refusing switch still has
   * it.
   */
  phone?: string
  key: string
  at: number
}

/** phone -> open sockets; kept across data resets, as the connections themselves are */
const sockets = new Map<string, Set<WebSocket>>()

// A reset is a fresh server: nobody stays connected, so a socket whose peer vanished without a
// close cannot swallow the next test's messages as if its user were online.
onReset(() => {
  // terminate() drops the connection at once, without waiting for the peer's closing handshake,
  // which a vanished peer would not complete.
  for (const set of sockets.values()) for (const ws of set) ws.terminate()
  sockets.clear()
})

/**
 * State of the hub apart from the sockets. People are identified by phone, groups and communities
 * by their public key, so a handler has to translate the public keys in a frame before it touches
 * these maps.
 */
interface HubState {
  /** phone -> frames' items waiting for the user's next connection */
  offline: Map<string, Frame[]>
  /** phone -> friend requests and invitations the user has not seen yet */
  invited: Map<string, Frame[]>
  /** phone -> pending request count reported as dr_sum */
  pending: Map<string, number>
  /** requests and invitations not yet accepted, as askedKey(): only these can be accepted */
  asked: Set<string>
  /** phone -> phones the user blacklisted */
  black: Map<string, Set<string>>
  /** group key -> member phone -> card name */
  cards: Map<string, Map<string, string>>
  /** community key -> phones removed by the author */
  dropped: Map<string, Set<string>>
  /** community key -> phones in the room now */
  rooms: Map<string, Set<string>>
  /** every frame a client sent, for tests */
  received: { phone: string; frame: unknown; at: number }[]
  events: SocketEvent[]
  /** refuse new sockets */
  refusing: boolean
}

/**
 * Callers ask for the state each time instead of keeping it in a module variable. The factory
 * describes an empty hub: no queues, nobody blacklisted, and new sockets accepted.
 */
const hub = () =>
  table<HubState>('chat.hub', () => ({
    offline: new Map(),
    invited: new Map(),
    pending: new Map(),
    asked: new Set(),
    black: new Map(),
    cards: new Map(),
    dropped: new Map(),
    rooms: new Map(),
    received: [],
    events: [],
    refusing: false,
  }))

/**
 * Accepts exactly one segment after the prefix, with or without a final slash: "/ws/chat/abc" and
 * "/ws/chat/abc/" both capture "abc", while "/ws/chat/a/b" does not match. The captured text is
 * still percent-encoded.
 */
const PATH = /^\/ws\/chat\/([^/]+)\/?$/

/**
 * Formats local time, not UTC. getMonth() counts from 0, hence the + 1: 5 March at 7:04:09 ends up
 * as "03-05 07:04:09" after the year.
 */
function serverTime(d = nowDate()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Arrays and null are also "object" to typeof, so both are excluded before a handler reads
 * properties by name.
 */
function isRecord(v: unknown): v is Frame {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Turns a missing or wrongly typed field into '', so the handlers can treat absent, numeric and
 * empty values with one test.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '')

export function groupByKey(key: string): GroupFixture | undefined {
  return db().groups.find((g) => g.publicKey === key)
}

/**
 * Counts registered sockets in whatever state they are. A socket that is closing still counts
 * until its close event, so this can be true while pushTo returns false.
 */
export function isOnline(phone: string): boolean {
  return (sockets.get(phone)?.size ?? 0) > 0
}

/** Sends a frame to every open socket of a user; false when none is open (closing ones don't count). */
export function pushTo(phone: string, frame: Frame): boolean {
  // The frame is serialized once and the same text goes to all of the user's sockets. The result
  // tells callers whether to queue, so it becomes true only after a send to a socket in the OPEN
  // state.
  const set = sockets.get(phone)
  if (!set || set.size === 0) return false
  const text = JSON.stringify(frame)
  let sent = false
  for (const ws of set) {
    if (ws.readyState !== ws.OPEN) continue
    ws.send(text)
    sent = true
  }
  return sent
}

/** Who asked whom, and for which group ('' for a friend request). */
function askedKey(target: string, applicant: string, group = ''): string {
  // The NUL separators keep neighbouring parts apart, so "ab" with "c" and "a" with "bc" give
  // different keys. Order matters: the person asked comes first, so the accepting side must pass
  // itself as the target.
  return `${target}\u0000${applicant}\u0000${group}`
}

/**
 * Appends in arrival order, and onConnect later sends the whole list as one old_message frame.
 */
function queueOffline(phone: string, item: Frame): void {
  const h = hub()
  const list = h.offline.get(phone) ?? []
  list.push(item)
  h.offline.set(phone, list)
}

/**
 * Counts requests whether they were pushed live or stored. Connecting does not lower the number;
 * clearPending sets it back to 0.
 */
function raisePending(phone: string): void {
  const h = hub()
  h.pending.set(phone, (h.pending.get(phone) ?? 0) + 1)
}

/**
 * The direction matters: this asks whether `owner` blocked `other`, so senders are checked against
 * the receiver's list. An owner without a list has blocked nobody.
 */
function blacklisted(owner: string, other: string): boolean {
  return hub().black.get(owner)?.has(other) ?? false
}

/** Puts `other` on the blacklist of `owner`, as add_black does, without announcing it. */
export function setBlacklisted(owner: string, other: string): void {
  const h = hub()
  if (!h.black.has(owner)) h.black.set(owner, new Set())
  h.black.get(owner)!.add(other)
}

/** Closes every socket of a user (or of everyone); they may reconnect unless refused. */
export function closeSockets(phone?: string, code = 1001): number {
  // The count is of close() calls made. The sockets stay in the map until their close events
  // arrive, and pushTo skips them meanwhile. Leaving out the phone, or passing '', selects
  // everybody.
  let n = 0
  for (const [p, set] of sockets) {
    if (phone && p !== phone) continue
    for (const ws of set) {
      ws.close(code, 'closed by server')
      n += 1
    }
  }
  return n
}

/** Whether the community's author removed the user; a removed user can neither talk nor join again. */
export function droppedFrom(community: string, phone: string): boolean {
  return hub().dropped.get(community)?.has(phone) ?? false
}

export function setRefusing(on: boolean): void {
  hub().refusing = on
}

export function socketEvents(): SocketEvent[] {
  return hub().events
}

export function receivedFrames(): HubState['received'] {
  return hub().received
}

/**
 * Reads the queue without emptying it; onConnect is what removes a delivered list.
 */
export function offlineQueue(phone: string): Frame[] {
  return hub().offline.get(phone) ?? []
}

export function pendingCount(phone: string): number {
  return hub().pending.get(phone) ?? 0
}

/** The card name of a member in a group, set by change_gname. */
export function cardName(group: string, phone: string): string | null {
  return hub().cards.get(group)?.get(phone) ?? null
}

/** Sets a member's card name, as change_gname does, without announcing it. */
export function setCardName(group: string, phone: string, name: string): void {
  const h = hub()
  if (!h.cards.has(group)) h.cards.set(group, new Map())
  h.cards.get(group)!.set(phone, name)
}

/** The user has seen the pending requests: the next connection reports none. */
export function clearPending(phone: string): void {
  hub().pending.set(phone, 0)
}

// ------------------------------------------------------------------ what a client sends

function onSend(me: User, value: unknown): void {
  // Handles three kinds of message by interface_type: '1' to one user, '3' to a group, '10' to a
  // community. A malformed frame, an unknown receiver or a sender without permission ends the call
  // silently, so the client gets no error frame.
  if (!isRecord(value)) return
  const message = value.message
  const target = str(value.receive_pk)
  const type = str(value.interface_type)
  if (typeof message !== 'string' || target === '') return
  if (type === '1') {
    const peer = userByPublicKey(target)
    // The receiver's blacklist decides. A blocked message is neither pushed nor queued, and the
    // sender is not told.
    if (!peer || blacklisted(peer.phone, me.phone)) return
    const frame = { interface_type: '1', message, receive_pk: target, send_pk: me.publicKey }
    // The queued item has another shape than the live frame: the text is under `messages`, the
    // sender under s_users, and create_time keeps the moment of sending, since delivery may come
    // much later.
    if (!pushTo(peer.phone, { receive_messages: frame }))
      queueOffline(peer.phone, { messages: message, s_users: { public_key: me.publicKey }, interface_type: '1', create_time: serverTime() })
  } else if (type === '3') {
    const group = groupByKey(target)
    if (!group || !group.members.includes(me.phone)) return
    const frame = { interface_type: '3', message, receive_pk: target, send_pk: me.publicKey }
    // The sender is a group member too and gets the message back on their own open sockets. The
    // second test keeps it out of the sender's offline queue if none of those sockets is open any
    // more.
    for (const member of group.members) {
      if (!pushTo(member, { receive_messages: frame }) && member !== me.phone)
        queueOffline(member, {
          messages: message,
          s_users: { public_key: me.publicKey },
          m_groups: { public_key: target },
          interface_type: '3',
          create_time: serverTime(),
        })
    }
  } else if (type === '10') {
    const community = db().communities.find((c) => c.pub_key === target)
    if (!community || droppedFrom(target, me.phone)) return
    const frame = { open_receive_messages: { interface_type: '10', message, receive_pk: target, send_pk: me.publicKey } }
    // The Set merges members, visitors in the room and the sender, so someone who is in two of
    // them gets one copy. Community messages are not queued: a member who is offline misses them.
    const audience = new Set([...community.members, ...(hub().rooms.get(target) ?? []), me.phone])
    for (const phone of audience) pushTo(phone, frame)
  }
}

/**
 * Shared path of friend requests and group invitations. The asked entry is what makes a later
 * acceptance valid, so it is recorded whether or not the push succeeds. Two requests from
 * different people to an offline user leave two items in `invited` and a count of 2; the next
 * connection sends both, and dr_sum stays 2 on later connections until it is cleared.
 */
function invite(target: User, applicant: User, group: string, frame: Frame, item: Frame): void {
  hub().asked.add(askedKey(target.phone, applicant.phone, group))
  raisePending(target.phone)
  if (!pushTo(target.phone, { invitation_messages: frame })) {
    const h = hub()
    const list = h.invited.get(target.phone) ?? []
    list.push(item)
    h.invited.set(target.phone, list)
  }
}

/** A friend request from `me` to `target`: live, or kept for the target's next connection. */
export function askFriend(me: User, target: User): void {
  invite(
    target,
    me,
    '',
    { interface_type: '5', applicant_pk: me.publicKey, invated_user_pk: target.publicKey, type: 'add_friend' },
    { type: 'ac', applicant: { public_key: me.publicKey }, add_group: {} },
  )
}

/** An invitation from the member `me` for `target` into `group`. */
export function inviteToGroup(me: User, target: User, group: GroupFixture): void {
  invite(
    target,
    me,
    group.publicKey,
    { interface_type: '7', applicant_pk: me.publicKey, invated_user_pk: target.publicKey, add_group_pk: group.publicKey, type: 'add_group' },
    { type: 'ag', applicant: { public_key: me.publicKey }, add_group: { public_key: group.publicKey } },
  )
}

/**
 * Sends to the current members plus `extra`, which is for people already taken off the member list
 * who must still hear of the change. The Set prevents double delivery.
 */
function groupMembersPush(group: GroupFixture, frame: Frame, extra: string[] = []): void {
  for (const phone of new Set([...group.members, ...extra])) pushTo(phone, frame)
}

/**
 * Dispatches on `type`; an unknown type does nothing. Each case checks its own permission first
 * and returns without an answer when that fails.
 */
function onApply(me: User, value: unknown): void {
  if (!isRecord(value)) return
  const type = str(value.type)
  const chat = str(value.add_chat_pk)
  const groupKey = str(value.add_group_pk)
  switch (type) {
    case 'add_friend': {
      const target = userByPublicKey(chat)
      if (!target || target.phone === me.phone || blacklisted(target.phone, me.phone)) return
      askFriend(me, target)
      return
    }
    case 'add_group':
    case 'create_group': {
      // Interface type '9' means a community room rather than a group, so add_group_pk is read as
      // a community key and no invitation is made.
      if (str(value.interface_type) === '9') return enterRoom(me, groupKey)
      let group = groupByKey(groupKey)
      // The client chooses the key of a new group, and the caller starts as its owner and sole
      // member. If the key already exists, no group is made and the membership check below applies
      // to the existing one.
      if (!group && type === 'create_group' && groupKey !== '') {
        group = { publicKey: groupKey, name: '群聊', owner: me.phone, members: [me.phone], head: '' }
        db().groups.push(group)
      }
      if (!group || !group.members.includes(me.phone)) return
      // One frame can invite several people: "k1, k2" is split and trimmed to two keys. Unknown
      // keys and present members are skipped without stopping the rest, and nobody joins until
      // they accept.
      for (const key of chat.split(',')) {
        const target = userByPublicKey(key.trim())
        if (!target || group.members.includes(target.phone)) continue
        inviteToGroup(me, target, group)
      }
      return
    }
    case 'exit_group': {
      const group = groupByKey(groupKey)
      if (!group || !group.members.includes(me.phone)) return
      // The leaver is off the list before the push, so their phone is passed as `extra` to let
      // their own sockets hear of it.
      group.members = group.members.filter((p) => p !== me.phone)
      groupMembersPush(group, { exit_group_messages: { group_pk: group.publicKey, applicant_pk: me.publicKey } }, [me.phone])
      return
    }
    case 'delete_group': {
      const group = groupByKey(str(value.delete_group_pk))
      if (!group || group.owner !== me.phone) return
      // The group leaves the data first, but this reference still holds its member list, which the
      // push below needs.
      db().groups = db().groups.filter((g) => g !== group)
      groupMembersPush(group, { deletegroup_messages: { group_pk: group.publicKey } })
      return
    }
    case 'change_gname': {
      const group = groupByKey(groupKey)
      const name = str(value.gname)
      // An empty name is refused, so this frame can replace a card name but not erase it.
      if (!group || !group.members.includes(me.phone) || name === '') return
      setCardName(group.publicKey, me.phone, name)
      groupMembersPush(group, { change_gname_messages: { group_pk: group.publicKey, applicant_pk: me.publicKey, gname: name } })
      return
    }
    case 'drop_group': {
      const group = groupByKey(groupKey)
      const member = userByPublicKey(chat)
      if (!group || !member || group.owner !== me.phone || !group.members.includes(member.phone)) return
      // Pushed before the removal, so the dropped member is still on the list and gets the news.
      // Swapping these two steps would leave that member uninformed.
      groupMembersPush(group, { dropgroup_messages: { drop_user_pk: member.publicKey, group_pk: group.publicKey } })
      group.members = group.members.filter((p) => p !== member.phone)
      return
    }
    case 'drop_openuser': {
      const community = db().communities.find((c) => c.pub_key === groupKey)
      const member = userByPublicKey(str(value.user_pk))
      // A community stores its author as a ypname, not a phone, so the user is looked up by that
      // name before being compared with the sender.
      const author = community ? db().users.find((u) => u.ypname === community.author) : undefined
      if (!community || !member || author?.phone !== me.phone) return
      const h = hub()
      if (!h.dropped.has(community.pub_key)) h.dropped.set(community.pub_key, new Set())
      h.dropped.get(community.pub_key)!.add(member.phone)
      community.members = community.members.filter((p) => p !== member.phone)
      // The member filter has just taken the removed user off the list, so they are added by hand
      // to be told. Being in `dropped` then blocks both their messages and their return to the
      // room.
      const audience = new Set([...community.members, ...(h.rooms.get(community.pub_key) ?? []), member.phone])
      h.rooms.get(community.pub_key)?.delete(member.phone)
      for (const phone of audience) pushTo(phone, { suc_delop_messages: { user_pk: member.publicKey, group_pk: community.pub_key } })
      return
    }
    case 'delete_friend': {
      const friend = userByPublicKey(chat)
      if (!friend) return
      // Friendship is stored once per side, so both entries are deleted. The two sides get
      // different frames: the requester a confirmation, the former friend a deletion notice.
      db().friends.get(me.phone)?.delete(friend.phone)
      db().friends.get(friend.phone)?.delete(me.phone)
      pushTo(me.phone, { apply_messages: { add_chat_pk: friend.publicKey } })
      pushTo(friend.phone, { deletefriend_messages: { deleted_user_pk: friend.publicKey, applicant_pk: me.publicKey } })
      return
    }
    // The list is consulted for direct messages and friend requests. Blacklisting does not end an
    // existing friendship here.
    case 'add_black': {
      const other = userByPublicKey(str(value.add_black_pk))
      if (!other) return
      const h = hub()
      if (!h.black.has(me.phone)) h.black.set(me.phone, new Set())
      h.black.get(me.phone)!.add(other.phone)
      pushTo(me.phone, { apply_messages: { add_black_pk: other.publicKey } })
      return
    }
    case 'drop_black': {
      const other = userByPublicKey(str(value.drop_black_pk))
      if (other) hub().black.get(me.phone)?.delete(other.phone)
      return
    }
  }
}

/**
 * Marks a user as present in a community room without making them a member. A removed user gets
 * join: false and is not added; an unknown key gets no reply at all.
 */
function enterRoom(me: User, key: string): void {
  const community = db().communities.find((c) => c.pub_key === key)
  if (!community) return
  const h = hub()
  if (h.dropped.get(key)?.has(me.phone)) {
    pushTo(me.phone, { join: false, public_key: key })
    return
  }
  if (!h.rooms.has(key)) h.rooms.set(key, new Set())
  h.rooms.get(key)!.add(me.phone)
  pushTo(me.phone, { join: true, public_key: key, join_group_sucess_messages: { group_pk: key } })
}

/**
 * The online flag is a snapshot taken when the record is built.
 */
function contactRecord(u: User): Frame {
  return { public_key: u.publicKey, user: { public_key: u.publicKey, online: isOnline(u.phone), type: 'user' } }
}

function onAcceptFriend(me: User, value: unknown): void {
  if (!isRecord(value) || str(value.is_agree) !== '1') return
  const applicant = userByPublicKey(str(value.applicant_pk))
  if (!applicant || applicant.phone === me.phone) return
  // only a request that was really made can be accepted
  if (!hub().asked.delete(askedKey(me.phone, applicant.phone))) return
  // Reached after asked.delete() returned true, which tests and consumes the request in one step,
  // so accepting the same request twice has no second effect.
  makeFriends(me.phone, applicant.phone)
  // A single record here means one new contact, while sendContactList puts an array under the same
  // key for the full list.
  pushTo(me.phone, { friends: contactRecord(applicant) })
  pushTo(applicant.phone, { agree_information: { agree_user: { public_key: me.publicKey }, applicant_pk: applicant.publicKey } })
}

function onAcceptGroup(me: User, value: unknown): void {
  if (!isRecord(value) || str(value.is_agree) !== '1') return
  const group = groupByKey(str(value.add_group_pk))
  const inviter = userByPublicKey(str(value.applicant_pk))
  // Checked before the invitation is consumed: if the inviter has left the group, nothing is
  // accepted and the asked entry remains.
  if (!group || !inviter || !group.members.includes(inviter.phone)) return
  if (!hub().asked.delete(askedKey(me.phone, inviter.phone, group.publicKey))) return
  // Two members may have invited the same person, and both invitations can be accepted, so the
  // phone is added just once.
  if (!group.members.includes(me.phone)) group.members.push(me.phone)
  pushTo(me.phone, { groups: { public_key: group.publicKey, type: 'group' } })
  groupMembersPush(group, {
    addgroup_sucess_messages: { group_pk: group.publicKey, applicant_pk: inviter.publicKey, invated_user_pk: me.publicKey },
  })
}

function sendContactList(me: User): void {
  // Friend phones that no longer match a user are filtered out before contactRecord reads them.
  const friends = [...(db().friends.get(me.phone) ?? [])].map((p) => db().users.find((u) => u.phone === p)).filter((u): u is User => !!u)
  const groups = db().groups.filter((g) => g.members.includes(me.phone))
  pushTo(me.phone, { friends: friends.map(contactRecord) })
  pushTo(me.phone, { groups: groups.map((g) => ({ public_key: g.publicKey, type: 'group' })) })
}

/**
 * Text that is not JSON, or not an object, is dropped before it is recorded. The checks below are
 * independent ifs rather than a chain, so one frame with several known keys runs several handlers,
 * in this order.
 */
export function handleClientFrame(me: User, text: string): void {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return
  }
  if (!isRecord(frame)) return
  hub().received.push({ phone: me.phone, frame, at: Date.now() })
  if ('send_messages' in frame) onSend(me, frame.send_messages)
  if ('apply_messages' in frame) onApply(me, frame.apply_messages)
  if ('chat_is_agree' in frame) onAcceptFriend(me, frame.chat_is_agree)
  if ('is_agree_messages' in frame) onAcceptGroup(me, frame.is_agree_messages)
  if (frame.request_change === 'f_list') sendContactList(me)
  if (frame.request_dread === 'apply') clearPending(me.phone)
}

/**
 * Registers the socket first, then its listeners, then sends what waited: messages, requests, and
 * the pending count.
 */
function onConnect(me: User, ws: WebSocket): void {
  const h = hub()
  if (!sockets.has(me.phone)) sockets.set(me.phone, new Set())
  sockets.get(me.phone)!.add(ws)
  ws.on('message', (data, isBinary) => {
    // Binary frames are ignored and do not appear in `received`.
    if (!isBinary) handleClientFrame(me, data.toString())
  })
  ws.on('close', () => {
    // Optional because a reset may have cleared the map before this event arrives. Room presence
    // ends only when the user's last socket is gone, so closing one of two tabs changes nothing.
    sockets.get(me.phone)?.delete(ws)
    // a visitor is in a room only while connected; members keep getting its messages
    if (!isOnline(me.phone)) for (const room of hub().rooms.values()) room.delete(me.phone)
    hub().events.push({ kind: 'close', phone: me.phone, key: me.privateKey, at: Date.now() })
  })
  // Node throws when an 'error' event has no listener, so this empty one keeps a broken connection
  // from ending the process.
  ws.on('error', () => {})
  const offline = h.offline.get(me.phone)
  if (offline && offline.length > 0) {
    // The list is removed when it is handed over, so a second socket of the same user does not get
    // it again.
    h.offline.delete(me.phone)
    ws.send(JSON.stringify({ old_message: offline }))
  }
  const invited = h.invited.get(me.phone)
  if (invited && invited.length > 0) {
    h.invited.delete(me.phone)
    ws.send(JSON.stringify({ invited_information: invited }))
  }
  const pending = h.pending.get(me.phone) ?? 0
  if (pending > 0) ws.send(JSON.stringify({ dr_sum: pending }))
}

/**
 * During an upgrade there is no response object, so the HTTP answer is written by hand.
 * Content-Length must count bytes, not characters, hence Buffer.byteLength.
 */
function refuse(socket: Duplex, status: string): void {
  const body = JSON.stringify({ result: 'error', status: 'error', message: status })
  socket.write(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
  socket.destroy()
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

/** Takes the WebSocket upgrades of the chat server. */
export function attachHub(server: Server): void {
  // With noServer the library adds no upgrade listener of its own, so the key is checked before
  // the handshake. Messages are limited to 1,048,576 bytes.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {})
    let path: string
    try {
      path = new URL(req.url ?? '/', 'http://stand-in').pathname
    } catch {
      return refuse(socket, '400 Bad Request')
    }
    const m = PATH.exec(path)
    if (!m) return refuse(socket, '404 Not Found')
    // Decoding comes after the match, so an escaped slash stays within the key: "a%2Fb" becomes
    // "a/b". A malformed escape such as "%zz" gives null and a 400.
    const key = decoded(m[1])
    if (key === null) return refuse(socket, '400 Bad Request')
    const me = userByPrivateKey(key)
    const h = hub()
    // An unknown key gets 403 even while the hub is refusing; a known user gets 503. Both are
    // logged before the answer is sent.
    if (h.refusing || !me) {
      h.events.push({ kind: 'refused', phone: me?.phone, key, at: Date.now() })
      return refuse(socket, me ? '503 Service Unavailable' : '403 Forbidden')
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      h.events.push({ kind: 'open', phone: me.phone, key, at: Date.now() })
      onConnect(me, ws)
    })
  })
}

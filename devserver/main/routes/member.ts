// The "/member/" calls of the chat kernel: record enrichment, group look-ups, communities and
// the exception report.
import type { Router } from '../../core/http.ts'
import { fields, json, result, resultError, status, statusError, type Req } from '../../core/http.ts'
import { db, table, userByPublicKey, userByToken, userCard } from '../../data/db.ts'
import type { CommunityFixture } from '../../data/fixtures.ts'
import { cardName, groupByKey, isOnline } from '../../chat/hub.ts'

/** Exception reports received, for tests. */
export const reports = () => table<Record<string, string>[]>('member.reports', () => [])

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** Rebuilds nested values from bracketed form keys: list[0][agree_user][public_key]. */
export function unflatten(body: Record<string, string>, root: string): unknown {
  let out: unknown
  for (const [key, value] of Object.entries(body)) {
    if (key !== root && !key.startsWith(root + '[')) continue
    const path = [...key.slice(root.length).matchAll(/\[([^\]]*)\]/g)].map((m) => m[1])
    if (path.length === 0) return value
    // a field named like a prototype slot would reach into every object of the server
    if (path.some((part) => UNSAFE_KEYS.has(part))) continue
    if (out === undefined) out = /^\d+$/.test(path[0]) ? [] : {}
    let node = out as Record<string, unknown>
    path.forEach((part, i) => {
      if (i === path.length - 1) node[part] = value
      else {
        if (typeof node[part] !== 'object' || node[part] === null) node[part] = /^\d+$/.test(path[i + 1]) ? [] : {}
        node = node[part] as Record<string, unknown>
      }
    })
  }
  return out
}

/** A community as the main API lists it. */
export function communityRecord(c: CommunityFixture): Record<string, unknown> {
  const author = db().users.find((u) => u.ypname === c.author)
  return {
    pub_key: c.pub_key,
    name: c.name,
    head: '/upload/' + c.head,
    type: c.type,
    url: c.url ?? '',
    brief: c.brief,
    tag: c.tag,
    number: c.members.length,
    author: { publickey: author?.publicKey ?? '', nickname: author?.nickname ?? '', ypname: c.author },
  }
}

function contactAnswer(c: Record<string, unknown>): Record<string, unknown> | null {
  // an acceptance record names the new contact only in its agree_user
  const agreed = isRecord(c.agree_user) && typeof c.agree_user.public_key === 'string' ? c.agree_user.public_key : ''
  const key = typeof c.public_key === 'string' ? c.public_key : agreed
  const group = groupByKey(key)
  if (group) return { ...c, public_key: key, type: 'group' }
  const u = userByPublicKey(key)
  if (!u) return null
  return { ...c, public_key: key, type: 'user', online: isOnline(u.phone), user: userCard(u) }
}

function me(req: Req) {
  return userByToken(fields(req).token)
}

export function register(router: Router): void {
  // enrichRecord: the record echoed with the applicant's user card.
  router.get('/member/frlist/', (req) => {
    const record = parseJson(req.query.list)
    if (!isRecord(record)) return json({ status: 'error', message: 'list 不是记录' }, 400)
    const applicant = typeof record.applicant_pk === 'string' ? userByPublicKey(record.applicant_pk) : undefined
    return status(applicant ? { ...record, user: userCard(applicant) } : { ...record })
  })

  // A contact list (JSON text, or bracketed form fields) answered with every contact's user card.
  router.post('/member/frlist/', (req) => {
    const list = req.body.list !== undefined ? parseJson(req.body.list) : unflatten(req.body, 'list')
    const items = Array.isArray(list) ? list : isRecord(list) ? Object.values(list) : null
    if (!items) return json({ status: 'error', message: 'list 不是列表' }, 400)
    return status(items.filter(isRecord).map((c) => contactAnswer(c)).filter(Boolean))
  })

  // A group's record: a bare list holding it (empty when unknown).
  router.get('/member/group_pub_key/', (req) => {
    if (!me(req)) return json([])
    const group = groupByKey(req.query.pub_key ?? '')
    if (!group) return json([])
    const owner = db().users.find((u) => u.phone === group.owner)
    const creator = db().users.find((u) => u.phone === (group.creator ?? group.owner))
    return json([
      {
        id: db().groups.indexOf(group) + 1,
        pub_key: group.publicKey,
        name: group.name,
        head: group.head ? '/upload/' + group.head : '',
        author: { ypname: creator?.ypname ?? '' },
        writer: { ypname: owner?.ypname ?? '' },
      },
    ])
  })

  // A group's members: a bare list (empty unless the asker is a member).
  router.get('/member/group_search/', (req) => {
    const user = me(req)
    const group = groupByKey(req.query.group_pk ?? '')
    if (!user || !group || !group.members.includes(user.phone)) return json([])
    return json(
      group.members
        .map((p) => db().users.find((u) => u.phone === p))
        .filter((u) => !!u)
        .map((u) => ({
          publickey: u.publicKey,
          nickname: u.nickname,
          pic: u.pic,
          ypname: u.ypname,
          beizhu: cardName(group.publicKey, u.phone),
          isowner: u.phone === group.owner,
        })),
    )
  })

  // Member records by public key.
  router.post('/member/lookpublist/', (req) => {
    if (!me(req)) return resultError('请登录')
    const data: Record<string, unknown> = {}
    for (const key of (req.body.publist ?? '').split(',').map((k) => k.trim()).filter(Boolean)) {
      const u = userByPublicKey(key)
      if (u) data[key] = { publickey: u.publicKey, nickname: u.nickname, logo: '/upload/' + u.pic, ypname: u.ypname }
    }
    return result(data)
  })

  router.get('/member/user_opengroup/', (req) => {
    const user = me(req)
    if (!user) return statusError('error', { message: '请登录' })
    return status(db().communities.filter((c) => c.members.includes(user.phone)).map((c) => ({ opengroup: communityRecord(c) })))
  })

  router.post('/member/exception_input/', (req) => {
    reports().push({ ...req.body })
    return status(null)
  })
}

// The community calls of the main API: listings by page and by tag, the tags, search by name and
// by key, a room's brief entries, joining and leaving, an enterprise's rooms, and the room video.
import type { Router, Req } from '../../core/http.ts'
import { fields, result, resultError, status, statusError } from '../../core/http.ts'
import { db, userByToken, type User } from '../../data/db.ts'
import { COMMUNITY_TAGS } from '../../data/communityFixtures.ts'
import type { CommunityFixture } from '../../data/fixtures.ts'
import { droppedFrom } from '../../chat/hub.ts'
import { communityRecord } from './member.ts'

export const PAGE_SIZE = 20

// A few bytes of an MP4 header: enough for a video element to be given a source; nothing plays it.
const VIDEO = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')

type Visitor = { user: User | undefined; bad: boolean }

/** A signed-out caller may read public listings; a token that names nobody is refused. */
function visitor(req: Req): Visitor {
  const token = fields(req).token ?? ''
  const user = userByToken(token)
  return { user, bad: token !== '' && !user }
}

function byKey(key: string | undefined): CommunityFixture | undefined {
  return key ? db().communities.find((c) => c.pub_key === key) : undefined
}

export function register(router: Router): void {
  // No page and no tag: every community (the kernel's refresh); `page`: 20 a page; `tag`: that tag's.
  router.get('/member/opengroup_list/', (req) => {
    const q = req.query
    if (visitor(req).bad) return resultError('请登录')
    if (q.ctype !== undefined && q.ctype !== 'ma') return resultError('ctype 不对')
    let list = db().communities
    if (q.tag !== undefined) {
      if (q.tag === '') return resultError('缺少 tag')
      list = list.filter((c) => c.tag === q.tag)
    }
    if (q.page !== undefined) {
      if (!/^[1-9]\d{0,5}$/.test(q.page)) return resultError('page 不对')
      const start = (Number(q.page) - 1) * PAGE_SIZE
      list = list.slice(start, start + PAGE_SIZE)
    }
    return result(list.map(communityRecord))
  })

  // A room's brief entries.
  router.post('/member/opengroup_list/', (req) => {
    const community = byKey(req.body.pub_key)
    if (!community) return statusError('error', { message: '没有该社群' })
    return status(community.briefs ?? [])
  })

  router.get('/member/opengroup_type/', (req) => {
    const v = visitor(req)
    if (v.bad || !v.user) return statusError('error', { message: '请登录' })
    if (req.query.ctype !== 'ma') return statusError('error', { message: 'ctype 不对' })
    return status(COMMUNITY_TAGS)
  })

  // Search by name, optionally within a tag; an empty name finds every community.
  router.get('/member/search_opengroup/', (req) => {
    const name = req.query.name
    if (name === undefined) return statusError('error', { message: '缺少 name' })
    const tag = req.query.tag
    const found = db().communities.filter((c) => c.name.includes(name.trim()) && (tag === undefined || c.tag === tag))
    return status(found.map(communityRecord))
  })

  // One community by its key.
  router.post('/member/search_opengroup/', (req) => {
    const community = byKey(req.body.pub_key)
    if (!community) return statusError('error', { message: '没有该社群' })
    return status(communityRecord(community))
  })

  router.post('/member/user_opengroup/', (req) => {
    const { token, pubkey, tag } = req.body
    const user = userByToken(token)
    if (!user) return statusError('error', { message: '请登录' })
    const community = byKey(pubkey)
    if (!community || !community.type) return statusError('error', { message: '没有该社群' })
    if (tag === 'add') {
      if (droppedFrom(community.pub_key, user.phone)) return statusError('error', { message: '您已被移出该群' })
      if (!community.members.includes(user.phone)) community.members.push(user.phone)
      return status(null)
    }
    if (tag === 'del') {
      community.members = community.members.filter((p) => p !== user.phone)
      return status(null)
    }
    return statusError('error', { message: 'tag 不对' })
  })

  // An enterprise's communities.
  router.get('/core/enterpriseog/', (req) => {
    const cid = req.query.cid
    if (!cid) return resultError('缺少 cid')
    return result(db().communities.filter((c) => c.company === cid).map(communityRecord))
  })

  router.get('/upload/video/*', (req) => {
    const file = req.path.replace(/^\/upload\/video\/+/, '').replace(/\/$/, '')
    if (!db().communities.some((c) => c.url === `/upload/video/${file}`)) return { status: 404, json: { result: 'error', message: 'no such video' } }
    return { type: 'video/mp4', body: VIDEO, headers: { 'Cache-Control': 'max-age=3600' } }
  })
}

// Applications for a new community: kept as awaiting review, nothing is listed until staff agree.
import type { Router } from '../../core/http.ts'
import { json, status, statusError } from '../../core/http.ts'
import { COMMUNITY_TAGS } from '../../data/communityFixtures.ts'
import { table, userByToken } from '../../data/db.ts'
import '../../data/olderCommunityFixtures.ts'
import { pictureKind } from './threepartyUpload.ts'

/**
 * The limit is inclusive: a picture of exactly this many bytes is accepted.
 */
const MAX_HEAD_BYTES = 4202880

export interface OpenApplication {
  phone: string
  name: string
  tag: string
  /** size in bytes of the picture sent, 0 for none */
  head: number
  state: 'review'
}

/**
 * The route and the test listing both reach the list through this function, so they share the
 * table kept under one key.
 */
export const applications = () => table<OpenApplication[]>('openApply.applications', () => [])

export function register(router: Router): void {
  router.post('/member/opengroup_create/', (req) => {
    const user = userByToken(req.body.token)
    if (!user) return statusError('error', { message: '请先登录' })
    const name = req.body.name ?? ''
    // Length counts UTF-16 units, so spaces count and an emoji outside the basic plane counts as
    // two. A missing name has become an empty string and is refused here.
    if (name.length < 2 || name.length > 10) return statusError('error', { message: '群名称须为2-10位' })
    const tag = req.body.tag ?? ''
    if (!COMMUNITY_TAGS.some((t) => t.tag === tag)) return statusError('error', { message: '标签不存在' })
    const file = req.files.head
    // The picture is optional, so both checks are skipped without one. The kind is judged from the
    // bytes, not from the declared type.
    if (file && (!pictureKind(file.data) || file.data.length > MAX_HEAD_BYTES)) return statusError('error', { message: '群头像不是图片或过大' })
    // Reached only after every check has passed. Just the size of the picture is kept, not its
    // bytes.
    applications().push({ phone: user.phone, name, tag, head: file ? file.data.length : 0, state: 'review' })
    return status(null)
  })

  router.get('/__test__/open-applications', () => json({ result: 'ok', data: applications() }))
}

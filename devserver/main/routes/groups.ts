// Group records on the main API: creation with its picture, renaming by the creator and
// deletion by the owner.
import { randomBytes } from 'node:crypto'
import type { Router } from '../../core/http.ts'
import { fields, json, status, statusError } from '../../core/http.ts'
import { groupByKey } from '../../chat/hub.ts'
import { db, userByToken } from '../../data/db.ts'
import '../../data/groupFixtures.ts'
import { remarks } from '../../chat/routes/remarks.ts'
import { avatars } from './profile.ts'
import { pictureKind } from './threepartyUpload.ts'

const MAX_HEAD_BYTES = 4202880

/** The record number a group's record carries, as "/member/group_pub_key/" answers it. */
const byRecord = (zid: string) => db().groups.find((_group, i) => String(i + 1) === zid)

export function register(router: Router): void {
  router.post('/member/group_create/', (req) => {
    const user = userByToken(req.body.token)
    if (!user) return statusError('error', { message: '请先登录' })
    const name = req.body.name ?? ''
    if (name.length < 2 || name.length > 10) return statusError('error', { message: '群名称须为2-10位' })
    let head = ''
    const file = req.files.head
    if (file) {
      const kind = pictureKind(file.data)
      if (!kind || file.data.length > MAX_HEAD_BYTES) return statusError('error', { message: '群头像不是图片或过大' })
      head = `grouphead-${randomBytes(4).toString('hex')}.${kind.ext}`
      avatars().set(head, file.data)
    }
    const publicKey = `grp-${randomBytes(6).toString('hex')}`
    db().groups.push({ publicKey, name, owner: user.phone, members: [user.phone], head })
    return status({ data: { pub_key: publicKey } })
  })

  router.post('/member/group_updata/', (req) => {
    const { token, zid = '', name = '' } = fields(req)
    const user = userByToken(token)
    if (!user) return statusError('error', { message: '请先登录' })
    const group = byRecord(zid)
    if (!group) return statusError('error', { message: '群组不存在' })
    if ((group.creator ?? group.owner) !== user.phone) return statusError('error', { message: '只有创建者可以修改群名' })
    if (name.trim() === '' || name.length > 20) return statusError('error', { message: '群名称不合法' })
    group.name = name
    return status(null)
  })

  router.post('/member/group_delete/', (req) => {
    const { token, zid = '' } = fields(req)
    const user = userByToken(token)
    if (!user) return statusError('error', { message: '请先登录' })
    const group = byRecord(zid)
    if (!group) return statusError('error', { message: '群组不存在' })
    if (group.owner !== user.phone) return statusError('error', { message: '只有群主可以删除群' })
    // the members learn it from the owner's delete_group frame, which also ends the group
    return status(null)
  })

  router.get('/__test__/groups', (req) => {
    const group = groupByKey(req.query.key ?? '')
    return json({ result: 'ok', data: group ?? db().groups.map((g) => ({ publicKey: g.publicKey, name: g.name, members: g.members })) })
  })

  router.get('/__test__/remarks', () => json({ result: 'ok', data: Object.fromEntries(remarks()) }))
}

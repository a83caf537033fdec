// The profile calls of the personal centre: signature and sex (form), nickname and avatar
// (multipart), the one-time ID-name change, and the invitees.
import type { Req, Router } from '../../core/http.ts'
import { fields, json, result, resultError } from '../../core/http.ts'
import { INVITEES } from '../../data/accountFixtures.ts'
import { db, table, userByPhone, userByToken, userByYpname, type User } from '../../data/db.ts'

/** uploaded avatars by picture name, served under "/upload/" */
export const avatars = () => table('profile.avatars', () => new Map<string, Buffer>())

/** A test may have the next profile change refused with a message. */
const refusals = () => table('profile.refusals', () => ({ next: '' }))

/**
 * Compares only the beginning, since the boundary follows the type in the header. A missing header
 * counts as not multipart.
 */
const isMultipart = (req: Req) => (req.headers['content-type'] ?? '').startsWith('multipart/form-data')

/** Width and height of a PNG, or null when the bytes are not one. */
export function pngSize(data: Buffer): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  // The 24 bytes are the signature (8), the chunk length (4), the chunk type (4), the width (4)
  // and the height (4). Checking the length first keeps the reads below from running past the end
  // of a short file.
  if (data.length < 24 || !signature.every((b, i) => data[i] === b)) return null
  if (data.subarray(12, 16).toString('latin1') !== 'IHDR') return null
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
}

/**
 * Counts code points after removing all whitespace, so " 老 茶 " counts as 2 and an emoji of one
 * code point as 1.
 */
const visible = (text: string) => [...text.replace(/\s/g, '')].length

/**
 * Clears the message while reading it, so one prepared refusal hits one request. An empty string
 * means that none is waiting.
 */
function takeRefusal(): string {
  const r = refusals()
  const message = r.next
  r.next = ''
  return message
}

/**
 * Handles one change per request: when both fields are sent, describe wins and sex is ignored.
 * Testing with "in" rather than by value lets an empty describe clear the signature.
 */
function changeDetail(user: User, f: Record<string, string>) {
  if ('describe' in f) {
    if ([...f.describe].length > 30) return resultError('个性签名不能超过30个字')
    user.signature = f.describe
    return result(null)
  }
  if ('sex' in f) {
    // The form sends B or G, and the stored value is the Chinese word.
    if (f.sex !== 'B' && f.sex !== 'G') return resultError('性别参数错误')
    user.sex = f.sex === 'B' ? '男' : '女'
    return result(null)
  }
  return resultError('缺少修改内容')
}

/**
 * Takes a nickname, a picture or both. Every check returns before the user is touched, so a
 * refused picture does not leave a changed nickname behind, and a bad nickname is answered before
 * the picture is stored.
 */
function changeProfile(user: User, req: Req) {
  const logo = req.files.logo
  const nickname = req.body.nickname
  if (!logo && nickname === undefined) return resultError('缺少修改内容')
  if (nickname !== undefined && (visible(nickname) < 2 || visible(nickname) > 8)) return resultError('昵称须为2-8位')
  let picName: string | undefined
  if (logo) {
    const size = pngSize(logo.data)
    if (!size) return resultError('头像须为PNG图片')
    if (size.width !== 160 || size.height !== 160) return resultError('头像尺寸须为160×160')
    // The upload time in base 36 gives a later picture a different name and so a different
    // address. The same name is the key in avatars and the value of user.pic, which is how
    // "/upload/" finds the bytes.
    picName = `avatar-${user.ypname}-${Date.now().toString(36)}.png`
    avatars().set(picName, logo.data)
  }
  if (picName) user.pic = picName
  if (nickname !== undefined) user.nickname = nickname
  return result(null)
}

export function register(router: Router): void {
  router.post('/core/userdetail/', (req) => {
    const f = fields(req)
    const user = userByToken(f.token)
    if (!user) return resultError('token失效,请重新登录')
    // Taken only after the token is accepted, so a request without a valid login does not use up
    // the prepared refusal.
    const refusal = takeRefusal()
    if (refusal) return resultError(refusal)
    // The body format decides the kind of change: multipart for nickname and avatar, a plain form
    // for signature and sex.
    return isMultipart(req) ? changeProfile(user, req) : changeDetail(user, f)
  })

  router.post('/core/userypname/', (req) => {
    const { token, ypname = '' } = fields(req)
    const user = userByToken(token)
    if (!user) return resultError('token失效,请重新登录')
    const refusal = takeRefusal()
    if (refusal) return resultError(refusal)
    // The flag is set only after a successful change, so refused attempts do not cost the user the
    // single change.
    if (user.ypnameChanged) return resultError('衡衡号仅可修改一次')
    if (!/^[A-Za-z0-9_]{2,20}$/.test(ypname)) return resultError('衡衡号须为2-20位字母、数字或下划线')
    if (userByYpname(ypname)) return resultError('该衡衡号已被使用')
    user.ypname = ypname
    user.ypnameChanged = true
    return result(null)
  })

  router.get('/core/extension/', (req) => {
    const user = userByToken(req.query.token)
    if (!user) return resultError('token失效,请重新登录')
    // A user without invitees gets an empty list, and phones that match no user are dropped rather
    // than answered as gaps.
    const rows = (INVITEES[user.phone] ?? [])
      .map((phone) => userByPhone(phone))
      .filter((u): u is User => u !== undefined)
      .map((u) => ({ logo: '/upload/' + u.pic, nickname: u.nickname, ypname: u.ypname, type: { classify: u.type } }))
    return result(rows)
  })

  router.post('/__test__/profile/refuse', (req) => {
    // An empty message is replaced too, because takeRefusal would treat it as no refusal.
    refusals().next = fields(req).message || '修改失败'
    return json({ result: 'ok' })
  })

  router.get('/__test__/profile', (req) => {
    const user = db().users.find((u) => u.phone === req.query.phone)
    if (!user) return json({ result: 'error', message: 'no such user' }, 404)
    // Seed pictures are not in avatars, so avatar stays null until the user has uploaded one.
    const picture = avatars().get(user.pic)
    return json({
      result: 'ok',
      data: { nickname: user.nickname, pic: user.pic, signature: user.signature, sex: user.sex, ypname: user.ypname, avatar: picture ? pngSize(picture) : null },
    })
  })
}

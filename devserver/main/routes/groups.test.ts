// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { PLATFORM_APP_KEY } from '../../data/fixtures.ts'
import { db, issueToken } from '../../data/db.ts'
import { BIG_GROUP, HANDED_GROUP } from '../../data/groupFixtures.ts'

const stand = useStandIn()
const ZHAO = '13800000101'
const SUN = '13800000103'

async function multipart(parts: Record<string, string | Blob>) {
  const body = new FormData()
  for (const [k, v] of Object.entries(parts)) body.append(k, v)
  return (await (await fetch(`${stand.main}/member/group_create/`, { method: 'POST', body })).json()) as Record<string, unknown>
}
const form = async (path: string, data: Record<string, string>, base = stand.main) =>
  (await (await fetch(base + path, { method: 'POST', body: new URLSearchParams(data) })).json()) as Record<string, unknown>
const recordNo = (key: string) => String(db().groups.findIndex((g) => g.publicKey === key) + 1)
const png = new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })

describe('group records', () => {
  test('a creation makes the signed-in user owner and only member, with the picture served', async () => {
    const answer = await multipart({ token: issueToken('13800000001'), name: '私募研究小组', head: png })
    const key = (answer.data as { data: { pub_key: string } }).data.pub_key
    expect(answer.status).toBe('ok')
    const group = db().groups.find((g) => g.publicKey === key)!
    expect(group).toMatchObject({ name: '私募研究小组', owner: '13800000001', members: ['13800000001'] })
    expect((await fetch(`${stand.main}/upload/${group.head}`)).headers.get('content-type')).toBe('image/png')
  })

  test.each([
    ['no token', { name: '私募研究小组' }],
    ['a name of one unit', { name: 'a' }],
    ['a name of eleven units', { name: '一二三四五六七八九十一' }],
    ['a head that is no picture', { name: '私募研究小组', head: new Blob(['text']) }],
  ])('a creation with %s is refused', async (_n, parts) => {
    const withToken = _n === 'no token' ? parts : { token: issueToken('13800000001'), ...parts }
    const before = db().groups.length
    expect((await multipart(withToken)).status).toBe('error')
    expect(db().groups.length).toBe(before)
  })

  test('renaming is the creator\'s, deletion the owner\'s', async () => {
    const zhao = issueToken(ZHAO)
    const sun = issueToken(SUN)
    const zid = recordNo(HANDED_GROUP.publicKey)
    expect((await form('/member/group_updata/', { token: zhao, zid, name: '新名字' })).status).toBe('error')
    expect((await form('/member/group_updata/', { token: sun, zid, name: '  新名字 ' })).status).toBe('ok')
    expect(db().groups.find((g) => g.publicKey === HANDED_GROUP.publicKey)?.name).toBe('  新名字 ')
    expect((await form('/member/group_delete/', { token: sun, zid })).status).toBe('error')
    expect((await form('/member/group_delete/', { token: zhao, zid })).status).toBe('ok')
    expect((await form('/member/group_delete/', { token: zhao, zid: '999' })).status).toBe('error')
  })

  test('the sixteen-member group answers its roles and card names', async () => {
    const roles = await (await fetch(`${stand.chat}/company/search_group_user/?com_key=${PLATFORM_APP_KEY}&public_key=${BIG_GROUP.publicKey}`)).json()
    expect(roles.data.all).toHaveLength(16)
    const labels = await form('/company/get_group_user_label/', { com_key: PLATFORM_APP_KEY, public_key: BIG_GROUP.publicKey, pubkey_list: roles.data.all.join(',') }, stand.chat)
    expect(Object.values(labels.data as object)).toContain('老孙')
  })
})

test('a remark is kept only for the signed-in user that the key names', async () => {
  const token = issueToken('13800000001')
  const base = { com_key: PLATFORM_APP_KEY, cuser_pk: 'pub-lisi-5b2d', beizhu: '老李', type: 'friend' }
  expect((await form('/company/change_beizhu/', { ...base, pubilc_key: 'pub-zhangsan-8f1c' }, stand.chat)).result).toBe('error')
  expect((await form('/company/change_beizhu/', { ...base, pubilc_key: 'pub-wangwu-1d6a', token }, stand.chat)).result).toBe('error')
  expect((await form('/company/change_beizhu/', { ...base, pubilc_key: 'pub-zhangsan-8f1c', token, cuser_pk: 'nobody' }, stand.chat)).result).toBe('error')
  expect((await form('/company/change_beizhu/', { ...base, pubilc_key: 'pub-zhangsan-8f1c', token }, stand.chat)).result).toBe('ok')
})

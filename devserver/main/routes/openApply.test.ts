// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { db, issueToken } from '../../data/db.ts'
import { OLDER_KEY, OLDER_MEMBERS, OLDER_OWNER } from '../../data/olderCommunityFixtures.ts'
import { applications } from './openApply.ts'

/**
 * The addresses on stand are read inside the tests and helpers, at the moment of each request. The
 * refusal cases expect an empty applications list although the first test stores two entries, so
 * they rely on the stored tables starting afresh for each test.
 */
const stand = useStandIn()
/**
 * Eight PNG signature bytes and four zeros make 12 bytes, which is the head size the first test
 * expects back.
 */
const png = new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })

/**
 * Posts a multipart form. No content type is set by hand, because fetch has to add the boundary
 * itself. The HTTP code is returned beside the parsed answer since refusals also arrive with code
 * 200.
 */
async function apply(parts: Record<string, string | Blob>) {
  const body = new FormData()
  // A string becomes a text field and a Blob becomes a file part, which is how head reaches the
  // route among the files.
  for (const [k, v] of Object.entries(parts)) body.append(k, v)
  const res = await fetch(`${stand.main}/member/opengroup_create/`, { method: 'POST', body })
  return { code: res.status, answer: (await res.json()) as Record<string, unknown> }
}

describe('community applications', () => {
  test('an application with and without a picture is kept awaiting review; nothing is listed', async () => {
    const token = issueToken('13800000001')
    const before = db().communities.length
    // The name counts five units, spaces included, and the expected record below shows that it is
    // stored untrimmed.
    expect((await apply({ token, name: ' 老 茶 ', tag: '股票' })).answer.status).toBe('ok')
    expect((await apply({ token, name: '可转债研究会', tag: '债券', head: png })).answer.status).toBe('ok')
    expect(applications()).toEqual([
      { phone: '13800000001', name: ' 老 茶 ', tag: '股票', head: 0, state: 'review' },
      { phone: '13800000001', name: '可转债研究会', tag: '债券', head: 12, state: 'review' },
    ])
    expect(db().communities.length).toBe(before)
  })

  // The two name lengths lie just outside the accepted 2 to 10 units, and each row spoils one
  // thing so that the refusal has a single cause.
  test.each([
    ['no token', { name: '老茶馆', tag: '股票' }],
    ['a name of one unit', { name: '老', tag: '股票' }],
    ['a name of eleven units', { name: '一二三四五六七八九十一', tag: '股票' }],
    ['an unknown tag', { name: '老茶馆', tag: '彩票' }],
    ['no tag', { name: '老茶馆' }],
    ['a head that is no picture', { name: '老茶馆', tag: '股票', head: new Blob(['text']) }],
  ])('%s is refused in the status envelope', async (n, parts) => {
    // Every row but the first gets a valid token, otherwise the login check would answer before
    // the field under test is looked at.
    const { code, answer } = await apply(n === 'no token' ? parts : { token: issueToken('13800000001'), ...parts })
    expect(code).toBe(200)
    expect(answer.status).toBe('error')
    // A refusal must come before anything is stored.
    expect(applications()).toEqual([])
  })

  test('the older community is also a group: twenty members, the owner third', async () => {
    const token = issueToken(OLDER_MEMBERS[0])
    const members = (await (await fetch(`${stand.main}/member/group_search/?token=${token}&group_pk=${OLDER_KEY}&user_pk=x`)).json()) as { isowner: boolean }[]
    expect(members).toHaveLength(20)
    // The index counts from zero, so 2 is the third member.
    expect(members.findIndex((m) => m.isowner)).toBe(2)
    const [record] = (await (await fetch(`${stand.main}/member/group_pub_key/?token=${token}&pub_key=${OLDER_KEY}`)).json()) as { writer: { ypname: string } }[]
    expect(record.writer.ypname).toBe(db().users.find((u) => u.phone === OLDER_OWNER)!.ypname)
    const listed = db().communities.find((c) => c.pub_key === OLDER_KEY)!
    expect([listed.url, listed.brief !== '']).toEqual(['', true])
  })

  test('the gallery pictures are served by the download host', async () => {
    for (const [file, w, h] of [['picture1.svg', 600, 400], ['picture2.svg', 1200, 900]] as const) {
      const res = await fetch(`${stand.download}/gallery/${file}`)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
      expect(await res.text()).toContain(`width="${w}" height="${h}"`)
    }
    expect((await fetch(`${stand.download}/gallery/../x`)).status).toBe(404)
  })
})

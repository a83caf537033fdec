// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { db } from '../../data/db.ts'

/**
 * Drives the community routes over HTTP on the server that useStandIn provides and checks the JSON
 * that comes back. The helpers send forms or queries, and signIn supplies the token for calls that
 * need a user. Expected counts and keys rest on the seeded communities, so changing those fixtures
 * can break tests here. The last group also reads db() directly to see that refused calls left the
 * members alone.
 */
const stand = useStandIn()

/**
 * Parses every answer as JSON without looking at the HTTP status, so refusals are judged by the
 * result or status field in the body.
 */
const post = async (path: string, body: Record<string, string>) =>
  (await fetch(stand.main + path, { method: 'POST', body: new URLSearchParams(body) })).json()
const get = async (path: string, query: Record<string, string> = {}) => (await fetch(`${stand.main}${path}?${new URLSearchParams(query)}`)).json()
const signIn = async (phone: string) =>
  (await post('/core/login/', { username: phone, password: 'abc12345', ctype: 'ma' })).token as string
const keys = (list: { pub_key: string }[]) => list.map((c) => c.pub_key)

describe('community listing', () => {
  test('pages hold 20 communities, the last one the rest, and together every community once', async () => {
    const token = await signIn('13800000001')
    const all = await get('/member/opengroup_list/', { token, ctype: 'ma' })
    expect(all.result).toBe('ok')
    // The page checks below need 21 to 40 communities. With 41, page 2 would hold 20 while the
    // test expects 21.
    expect(all.data.length).toBeGreaterThanOrEqual(25)
    const one = await get('/member/opengroup_list/', { token, ctype: 'ma', page: '1' })
    const two = await get('/member/opengroup_list/', { token, ctype: 'ma', page: '2' })
    // Page 9 starts at index 160, past the end, and must be an empty list rather than an error.
    const far = await get('/member/opengroup_list/', { token, ctype: 'ma', page: '9' })
    expect(one.data).toHaveLength(20)
    expect(two.data).toHaveLength(all.data.length - 20)
    expect(far.data).toEqual([])
    // Comparing the keys in order shows that no community is skipped, repeated or moved at the
    // page border.
    expect([...keys(one.data), ...keys(two.data)]).toEqual(keys(all.data))
  })

  test('a tag lists its own communities; the kernel may ask signed out', async () => {
    // An empty token counts as signed out and is allowed, unlike a token that names nobody.
    const bonds = await get('/member/opengroup_list/', { token: '', ctype: 'ma', tag: '债券' })
    expect(bonds.result).toBe('ok')
    // The length is checked first because every() is true for an empty list and would hide a
    // search that found nothing.
    expect(bonds.data.length).toBeGreaterThan(0)
    expect(bonds.data.every((c: { tag: string }) => c.tag === '债券')).toBe(true)
  })

  // Each row breaks one thing and keeps the rest valid, so the refusal can be put down to that one
  // field.
  test.each([
    ['an unknown token', { token: 'nobody', page: '1', ctype: 'ma' }],
    ['page 0', { page: '0', ctype: 'ma' }],
    ['a page that is no number', { page: 'x', ctype: 'ma' }],
    ['another client type', { page: '1', ctype: 'pc' }],
    ['an empty tag', { tag: '', ctype: 'ma' }],
  ])('%s is refused with result "error"', async (_n, query) => {
    expect((await get('/member/opengroup_list/', query)).result).toBe('error')
  })

  test('records carry what the lists draw; the first room has its video and author', async () => {
    const { data } = await get('/member/opengroup_list/', { page: '1', ctype: 'ma' })
    // Found by key, so its place within the page does not matter, but it has to be on page 1.
    const first = data.find((c: { pub_key: string }) => c.pub_key === 'open-licai-2a9b')
    expect(first).toMatchObject({ name: '理财社区', head: '/upload/open1.png', type: true, url: '/upload/video/licai-intro.mp4' })
    expect(first.author.publickey).toBe('pub-zhangsan-8f1c')
    const video = await fetch(stand.main + first.url)
    expect(video.status).toBe(200)
    expect(video.headers.get('content-type')).toBe('video/mp4')
  })
})

describe('tags, search and one community', () => {
  test('the tags need a signed-in caller', async () => {
    const token = await signIn('13800000002')
    expect((await get('/member/opengroup_type/', { token, ctype: 'ma' })).data).toHaveLength(5)
    expect((await get('/member/opengroup_type/', { token: '', ctype: 'ma' })).status).not.toBe('ok')
  })

  test.each([
    ['a name part', { name: '基金' }, (c: { name: string }) => c.name.includes('基金')],
    ['a name within a tag', { name: '债', tag: '债券' }, (c: { tag: string }) => c.tag === '债券'],
    ['an empty name', { name: '' }, () => true],
  ])('search by %s', async (_n, query, check) => {
    const answer = await get('/member/search_opengroup/', query)
    expect(answer.status).toBe('ok')
    expect(answer.data.length).toBeGreaterThan(0)
    expect(answer.data.every(check)).toBe(true)
  })

  test('a search without a name is refused', async () => {
    expect((await get('/member/search_opengroup/', {})).status).not.toBe('ok')
  })

  test('one community by key, its brief entries; an unknown key is refused', async () => {
    // A closed community can still be fetched by its key; it is joining that is refused, as tested
    // further down.
    expect((await post('/member/search_opengroup/', { pub_key: 'open-closed-99' })).data).toMatchObject({ type: false })
    expect((await post('/member/search_opengroup/', { pub_key: 'nope' })).status).not.toBe('ok')
    expect((await post('/member/opengroup_list/', { pub_key: 'open-licai-2a9b' })).data).toHaveLength(3)
    expect((await post('/member/opengroup_list/', { pub_key: 'open-gupiao-01' })).data).toHaveLength(1)
    // A known room without entries answers with an empty list, which keeps it apart from the
    // refusal for a missing key.
    expect((await post('/member/opengroup_list/', { pub_key: 'open-gupiao-02' })).data).toEqual([])
    expect((await post('/member/opengroup_list/', {})).status).not.toBe('ok')
  })

  test("an enterprise's communities; without cid the call is refused", async () => {
    const answer = await get('/core/enterpriseog/', { cid: '1' })
    expect(answer.result).toBe('ok')
    // The route returns closed communities as well, so the open ones are picked out before
    // counting.
    expect(answer.data.filter((c: { type: boolean }) => c.type === true)).toHaveLength(2)
    expect((await get('/core/enterpriseog/', {})).result).toBe('error')
  })
})

describe('joining and leaving', () => {
  test('add and del change the membership the kernel reads back', async () => {
    const token = await signIn('13800000002')
    // Reads the membership back through the API; each row wraps its community in opengroup, which
    // is unwrapped before taking the keys.
    const joined = async () => keys((await get('/member/user_opengroup/', { token })).data.map((m: { opengroup: unknown }) => m.opengroup))
    // The user must start without memberships, and the test takes back the one it adds.
    expect(await joined()).toEqual([])
    expect((await post('/member/user_opengroup/', { token, pubkey: 'open-licai-2a9b', tag: 'add' })).status).toBe('ok')
    expect(await joined()).toEqual(['open-licai-2a9b'])
    expect((await post('/member/user_opengroup/', { token, pubkey: 'open-licai-2a9b', tag: 'del' })).status).toBe('ok')
    expect(await joined()).toEqual([])
  })

  test.each([
    ['no token', false, { pubkey: 'open-licai-2a9b', tag: 'add' }],
    ['an unknown community', true, { pubkey: 'nope', tag: 'add' }],
    ['a closed community', true, { pubkey: 'open-closed-99', tag: 'add' }],
    ['another tag', true, { pubkey: 'open-licai-2a9b', tag: 'join' }],
  ])('%s is refused and changes nothing', async (_n, signedIn, body) => {
    // The row without sign-in sends an empty token, and its community and tag are valid, so only
    // the missing user can cause the refusal.
    const token = signedIn ? await signIn('13800000002') : ''
    const answer = await post('/member/user_opengroup/', { token, ...body })
    expect(answer.status).not.toBe('ok')
    // Looks at the stored members themselves, since an error answer alone would not show that
    // nothing was written. The seeded member must still be the only one.
    expect(db().communities.find((c) => c.pub_key === 'open-licai-2a9b')?.members).toEqual(['13800000001'])
  })
})

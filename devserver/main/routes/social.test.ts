// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { issueToken } from '../../data/db.ts'
import { PLATFORM_APP_KEY } from '../../data/fixtures.ts'
import { pendingCount } from '../../chat/hub.ts'

/**
 * Two servers are used below: chat for the company calls and main for members and news.
 */
const stand = useStandIn()

const GROUP = 'grp-lianghua-3b7d'
/**
 * Public keys of the seeded users. Tokens are issued by phone instead: 13800000002 is li and
 * 13800000003 is wang.
 */
const PUB = { zhang: 'pub-zhangsan-8f1c', li: 'pub-lisi-5b2d', wang: 'pub-wangwu-1d6a' }

/**
 * Both helpers return the parsed body alone, so refusals are recognised by its result or status
 * field and not by the HTTP code.
 */
const get = async (base: string, path: string, query: Record<string, string> = {}) =>
  (await fetch(`${base}${path}?${new URLSearchParams(query)}`)).json()
const post = async (base: string, path: string, body: Record<string, string>) =>
  (await fetch(base + path, { method: 'POST', body: new URLSearchParams(body) })).json()

describe('group member calls', () => {
  test('lists the members by role and their card names', async () => {
    const members = await get(stand.chat, '/company/search_group_user/', { com_key: PLATFORM_APP_KEY, public_key: GROUP })
    // The lists are compared in order. The owner and the admin also appear under all, while a
    // plain member such as wang appears only there.
    expect(members).toEqual({ result: 'ok', data: { admin: [PUB.li], all: [PUB.zhang, PUB.li, PUB.wang], owner: [PUB.zhang] } })
    const labels = await post(stand.chat, '/company/get_group_user_label/', {
      com_key: PLATFORM_APP_KEY,
      public_key: GROUP,
      pubkey_list: [PUB.li, PUB.zhang, PUB.li, PUB.wang, 'pub-nobody'].join(','),
    })
    // The request names li twice and adds a key that belongs to nobody. The answer has one entry
    // per known member, an empty text where no card name is set, and nothing for the stranger.
    expect(labels).toEqual({ result: 'ok', data: { [PUB.zhang]: '', [PUB.li]: '', [PUB.wang]: '王五·研究部' } })
  })

  test.each([
    ['a wrong app key', 'GET', '/company/search_group_user/', { com_key: 'other', public_key: GROUP }],
    ['no group key', 'GET', '/company/search_group_user/', { com_key: PLATFORM_APP_KEY }],
    ['an unknown group', 'GET', '/company/search_group_user/', { com_key: PLATFORM_APP_KEY, public_key: 'grp-x' }],
    ['a wrong app key', 'POST', '/company/get_group_user_label/', { com_key: 'x', public_key: GROUP, pubkey_list: PUB.li }],
    ['no key list', 'POST', '/company/get_group_user_label/', { com_key: PLATFORM_APP_KEY, public_key: GROUP }],
  ])('refuses %s (%s %s)', async (_what, method, path, params) => {
    // The first column only feeds the test title. Each row spoils one thing in an otherwise good
    // request, so the refusal can be traced to it.
    const answer = method === 'GET' ? await get(stand.chat, path, params) : await post(stand.chat, path, params)
    expect(answer.result).toBe('error')
    expect(typeof answer.message).toBe('string')
  })
})

describe('request read mark', () => {
  test('clears the pending count only for the signed-in owner of the key', async () => {
    // Read straight from the chat hub in this process and not over HTTP. The seed gives wang two
    // pending requests, and the checks below depend on that number.
    expect(pendingCount('13800000003')).toBe(2)
    const wang = issueToken('13800000003')
    const li = issueToken('13800000002')
    const base = { com_key: PLATFORM_APP_KEY, user_pk: PUB.wang }
    // In turn: the token of another user, no token, a wrong app key, and no user_pk. All four are
    // refused.
    for (const refused of [{ ...base, token: li }, { ...base, token: '' }, { ...base, token: wang, com_key: 'x' }, { com_key: PLATFORM_APP_KEY, token: wang }]) {
      expect((await post(stand.chat, '/company/change_read/', refused)).result).toBe('error')
    }
    // Still 2, so a refused call has not cleared anything before failing.
    expect(pendingCount('13800000003')).toBe(2)
    expect(await post(stand.chat, '/company/change_read/', { ...base, token: wang })).toEqual({ result: 'ok', data: null })
    expect(pendingCount('13800000003')).toBe(0)
  })
})

describe('follow toggle and articles', () => {
  test('toggles following and the fans count of the look-up', async () => {
    const token = issueToken('13800000003')
    // Looks the account up afresh on every call, as seen by the signed-in user, because follow
    // depends on who asks.
    const fans = async () => (await post(stand.main, '/member/lookupuser/', { token, ypphone: 'zhangsan', type: '1' })).data.num
    // the articles count is that of the published list; 张三 has fans already
    const before = (await fans()).fans_num
    expect(await fans()).toMatchObject({ follow: false, news_num: 4 })
    expect(await post(stand.main, '/member/user_follow/', { token, ypname: 'zhangsan' })).toEqual({ status: 'ok', data: '关注成功！' })
    // The count is compared with the one read at the start, so the test does not depend on how
    // many fans the seed gives.
    expect(await fans()).toMatchObject({ fans_num: before + 1, follow: true })
    // The same call a second time undoes the follow. Only a differing text is asked for; the
    // look-up after it proves the effect and shows the count back where it began.
    expect((await post(stand.main, '/member/user_follow/', { token, ypname: 'zhangsan' })).data).not.toBe('关注成功！')
    expect(await fans()).toMatchObject({ fans_num: before, follow: false })
  })

  test.each([
    ['no token', false, 'zhangsan'],
    ['an unknown account', true, 'nobody'],
    ['the user itself', true, 'wangwu'],
  ])('refuses to follow with %s', async (_what, signedIn, ypname) => {
    // The token belongs to wang, whose account name is wangwu, which makes the third row an
    // attempt to follow oneself.
    const token = signedIn ? issueToken('13800000003') : ''
    expect((await post(stand.main, '/member/user_follow/', { token, ypname })).status).not.toBe('ok')
  })

  test('lists a person’s articles with their pictures; none for others; refuses a missing name', async () => {
    const answer = await get(stand.main, '/news/news_ypname/', { ypname: 'zhangsan' })
    expect(answer.status).toBe('ok')
    expect(answer.data.map((a: { title: string }) => a.title)).toContain('价值投资的三个误区')
    expect(answer.data.some((a: { origin_from: unknown }) => a.origin_from === null)).toBe(true)
    // Articles without pictures are passed over by the optional chaining. The path ends in .svg,
    // yet the server must answer with a PNG, as the content type below confirms.
    const pic = answer.data.find((a: { pnew: { pic: string }[] }) => a.pnew[0]?.pic?.endsWith('.svg')).pnew[0].pic
    const res = await fetch(stand.main + pic)
    expect(res.headers.get('content-type')).toContain('image/png')
    // Someone without articles is a normal, empty answer; only a missing ypname is an error.
    expect(await get(stand.main, '/news/news_ypname/', { ypname: 'wangwu' })).toEqual({ status: 'ok', data: [] })
    expect((await get(stand.main, '/news/news_ypname/')).status).toBe('error')
  })

  test.each(['zhangsan', 'hengtai'])('every article listed for %s opens on the article page, with the same title', async (ypname) => {
    const listed = (await get(stand.main, '/news/news_ypname/', { ypname })).data as { id: string; title: string }[]
    expect(listed.length).toBeGreaterThan(0)
    for (const a of listed) {
      // Takes each id from the list to the detail call, so the two routes cannot drift apart in
      // the articles they know. The detail answer is itself a list, with the article as its first
      // element.
      const detail = await get(stand.main, '/news/news_detail/', { nid: String(a.id) })
      expect(detail.status).toBe('ok')
      expect(detail.data[0]).toMatchObject({ id: a.id, title: a.title })
    }
  })
})

describe('contact enrichment of an acceptance', () => {
  test('a one-element list of an acceptance record answers the new contact by its agree_user', async () => {
    // The bracketed names are a nested list flattened into form fields: element 0 has an
    // agree_user with a public_key, and an applicant_pk. Both people are named in it, but just one
    // entry may come back, that of agree_user.
    const answer = await post(stand.main, '/member/frlist/', {
      'list[0][agree_user][public_key]': PUB.zhang,
      'list[0][applicant_pk]': PUB.wang,
    })
    expect(answer.status).toBe('ok')
    expect(answer.data).toEqual([
      expect.objectContaining({ public_key: PUB.zhang, type: 'user', user: expect.objectContaining({ nickname: '张三', ypname: 'zhangsan' }) }),
    ])
  })
})

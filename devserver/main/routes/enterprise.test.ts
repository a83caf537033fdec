// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'

/**
 * The helpers below take `stand.main` as a default parameter, which is read at each call and not
 * when the helper is defined, so the address only has to be ready once a test runs.
 */
const stand = useStandIn()

/**
 * A `URLSearchParams` body makes `fetch` send the parts as a URL-encoded form. Only the parsed
 * JSON comes back, so a test that needs the HTTP status or a header calls `fetch` itself.
 */
const post = async (path: string, body: Record<string, string>, base = stand.main) => {
  const res = await fetch(base + path, { method: 'POST', body: new URLSearchParams(body) })
  return res.json()
}
const get = async (path: string, query: Record<string, string> = {}, base = stand.main) =>
  (await fetch(`${base}${path}?${new URLSearchParams(query)}`)).json()
/**
 * Works for accounts whose password is `abc12345`. The cast is unchecked: the login route adds a
 * token only to its success answer, so another password shows up later as a refused token.
 */
const signIn = async (phone: string) => (await post('/core/login/', { username: phone, password: 'abc12345', ctype: 'ma' })).token as string

describe('link lists of the directory', () => {
  // `ctype: 'ma'` is the only difference between the two calls. `toEqual` also fixes the order:
  // `tool` stands before `baoxian`, and leaving it out must not move the others.
  test('the tab sees the member-tools category, the tools page only the enterprise categories', async () => {
    const tab = await get('/plate/platelist/', { link: 'company', ctype: 'ma' })
    const page = await get('/plate/platelist/', { link: 'company' })
    expect(tab.data.map((c: { link: string }) => c.link)).toEqual(['zichan', 'zhengquan', 'jijin', 'tool', 'baoxian'])
    expect(page.data.map((c: { link: string }) => c.link)).toEqual(['zichan', 'zhengquan', 'jijin', 'baoxian'])
  })

  test.each(['tool', 'life', 'strategy'])('the %s section has a title and tiles on the download host', async (link) => {
    const answer = await get('/plate/platelist/', { link })
    expect(answer.result).toBe('ok')
    expect(answer.name).toMatch(/\S/)
    for (const tile of answer.data) {
      expect(tile).toMatchObject({ id: expect.any(Number), name: expect.any(String), icon: expect.stringMatching(/^\/upload\//) })
      // The prefix shows that the `{download}` placeholder was replaced by the running host's
      // address; the fetch after it shows that the page behind the tile exists.
      expect(tile.link.startsWith(stand.download + '/tools/')).toBe(true)
      expect((await fetch(tile.link)).status).toBe(200)
    }
  })

  test('one tool needs the legacy account id', async () => {
    const tools = (await get('/plate/platelist/', { link: 'tool' })).data as { link: string }[]
    expect(tools.filter((t) => t.link.includes('allListXX'))).toHaveLength(1)
  })
})

describe('enterprises', () => {
  test('a category lists its enterprises with the fields of the tab and of the list by type', async () => {
    const answer = await get('/core/enterpriselist/', { type: 'zichan' })
    // Exactly one enterprise may be in the category, but its row may hold further fields such as
    // `id`. The nested `opengroup` is compared whole, so the `image` that the full record carries
    // must not appear here.
    expect(answer.data).toEqual([
      expect.objectContaining({
        business_logo: '/upload/hengtai.png',
        name: '衡泰资本管理有限公司',
        connect_user: expect.objectContaining({ ypname: 'hengtai' }),
        opengroup: { name: '理财社区', pub_key: 'open-licai-2a9b' },
        logo: '/upload/hengtai.png',
        nickname: '衡泰资本',
        ypname: 'hengtai',
      }),
    ])
    // An enterprise without a matching community answers an empty string instead of an object or
    // null.
    expect((await get('/core/enterpriselist/', { type: 'zhengquan' })).data[0].opengroup).toBe('')
  })

  // A type that matches nothing is an ordinary empty list, while a missing type is an error
  // without `data`, which is why the expected length there is `undefined`.
  test.each([
    ['an unknown category', { type: 'nothing' }, 'ok', 0],
    ['no category', {}, 'error', undefined],
  ])('%s', async (_n, query, result, length) => {
    const answer = await get('/core/enterpriselist/', query)
    expect(answer.result).toBe(result)
    expect(answer.data?.length).toBe(length)
  })

  test('the record of the id the look-up gives', async () => {
    const token = await signIn('13800000001')
    // The id comes from the look-up and not from a constant, so the test also ties the two routes
    // together: the `cid` one gives must be accepted by the other.
    const cid = (await post('/member/lookupuser/', { ypphone: 'hengtai', token, type: '2' })).data.num.cid
    const record = (await get('/core/joinenterprises/', { cid: String(cid) })).data
    expect(record).toMatchObject({
      name: '衡泰资本管理有限公司',
      registrationtime: '2015-03-02 10:00:00',
      registrationcapital: '5000',
      shop: true,
      shopkey: expect.any(String),
      cheatcall: expect.any(String),
      opengroup: { name: '理财社区', pub_key: 'open-licai-2a9b', image: 'open1.png' },
    })
    expect((await get('/core/joinenterprises/', { cid: '999' })).result).toBe('error')
  })

  test('the activity list by enterprise id, one activity by its id', async () => {
    const list = (await get('/core/activity/', { id: '1' })).data as { id: number; link: string | null }[]
    // The first link is the four-letter string `'null'` and the last a real null. The route
    // rewrites strings and passes null through, so a client has to handle both.
    expect(list.map((a) => a.link)).toEqual(['null', stand.download + '/tools/school.html', null])
    const one = await post('/core/activity/', { id: String(list[0].id) })
    expect(one.data).toMatchObject({ name: '年度投资策略会', content: expect.stringContaining('<img') })
    // GET takes an enterprise id and POST an activity id. Enterprise 1 exists, as the list above
    // shows, yet `1` sent by POST must find no activity.
    expect((await post('/core/activity/', { id: '1' })).result).toBe('error')
    expect((await get('/core/activity/', { id: 'x' })).result).toBe('error')
  })

  test('the test hook plants an applicant-typed name; unknown enterprises and odd keys answer errors, not crashes', async () => {
    expect((await post('/__test__/enterprise', { ypname: 'hengtai', name: '<img src=x onerror=1>衡泰' })).result).toBe('ok')
    // The name must come back character for character, markup included; the list does not escape
    // it, so showing it as text is left to the client.
    expect((await get('/core/enterpriselist/', { type: 'zichan' })).data[0].name).toBe('<img src=x onerror=1>衡泰')
    expect((await fetch(stand.main + '/__test__/enterprise', { method: 'POST', body: new URLSearchParams({ ypname: 'nobody' }) })).status).toBe(404)
    // These keys exist on every plain object, so a look-up by bare property name would find
    // something inherited. Both lists must treat them as unknown and stay empty.
    for (const type of ['__proto__', 'constructor']) expect((await get('/core/enterpriselist/', { type })).data).toEqual([])
    expect((await get('/plate/platelist/', { link: '__proto__' })).data).toEqual([])
  })

  test('the pictures the records name are served', async () => {
    // The second argument of `expect` puts the path into the failure message, since one test
    // covers all four files.
    for (const path of ['/upload/hengtai.png', '/upload/huaheng.png', '/upload/plate/zichan.svg', '/upload/activity/forum.svg'])
      expect((await fetch(stand.main + path)).headers.get('content-type'), path).toBe(path.endsWith('.svg') ? 'image/svg+xml' : 'image/png')
  })
})

describe('legacy account id', () => {
  test('a user moved from the legacy server has one, others have "null", no token is refused', async () => {
    // The transfer succeeds only when phone, password and id all agree with the legacy account;
    // its token then belongs to a user marked as legacy, which is what the id route looks at.
    const { token } = await post('/core/register/', { username: '13900000001', password: 'old12345', id: '20001' })
    expect((await get('/core/lmwduser/', { token })).data).toBe(20001)
    // The answer for other users is the string `'null'`, not a JSON null, whereas a moved user
    // gets a number.
    expect((await get('/core/lmwduser/', { token: await signIn('13800000001') })).data).toBe('null')
    expect((await get('/core/lmwduser/')).result).toBe('error')
  })
})

describe('follow toggle', () => {
  test('follows, then unfollows; the fans count follows along', async () => {
    const token = await signIn('13800000001')
    // Looks the account up again on each call, so the count and the `follow` flag come from the
    // server's state after the toggle and not from the toggle's own answer.
    const fans = async () => (await post('/member/lookupuser/', { ypphone: 'hengtai', token, type: '2' })).data.num
    expect((await post('/member/user_follow/', { ypname: 'hengtai', token })).data).toBe('关注成功！')
    expect(await fans()).toMatchObject({ fans_num: 1, follow: true })
    // The same request is sent twice; only the state kept by the server decides which way it goes.
    // The second message is merely required to differ from the first.
    expect((await post('/member/user_follow/', { ypname: 'hengtai', token })).data).not.toBe('关注成功！')
    expect(await fans()).toMatchObject({ fans_num: 0, follow: false })
  })

  // The bodies are functions because the table is built while tests are collected; signing in has
  // to wait until the test itself runs. The last row signs in as the account that owns `hengtai`.
  test.each([
    ['no token', async () => ({ ypname: 'hengtai' })],
    ['an unknown account', async () => ({ ypname: 'nobody', token: await signIn('13800000001') })],
    ['oneself', async () => ({ ypname: 'hengtai', token: await signIn('13800000009') })],
  ])('%s is refused', async (_n, body) => {
    expect((await post('/member/user_follow/', await body())).status).not.toBe('ok')
  })
})

describe('jobs', () => {
  // A complete, acceptable job. The refusal cases below change one field each, so a refusal can be
  // put down to that field or to the account.
  const job = { name: '客户经理', experience: '1-3年', education: '本科', salary: '5K-8K', content: '维护客户', light: '五险一金,带薪年假' }

  test('the enterprise account posts a job, which then leads its list', async () => {
    const token = await signIn('13800000009')
    expect((await post('/member/job_information/', { token, ...job, name: '理财顾问' })).status).toBe('ok')
    const list = await get('/member/job_information/', { id: '1' })
    // This list is a bare array without the `result` and `data` wrapper of the `/core/` routes.
    // The posted `name` comes back as `job_name`.
    expect(Array.isArray(list)).toBe(true)
    expect(list[0]).toMatchObject({ job_name: '理财顾问', salary: '5K-8K', light: '五险一金,带薪年假', content: '维护客户' })
    expect(list[0].company).toMatchObject({ name: '衡泰资本管理有限公司', business_logo: '/upload/hengtai.png', com_phone: expect.any(String) })
    expect(list[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} /)
  })

  test.each([
    ['a person', '13800000001', job],
    ['a missing field', '13800000009', { ...job, education: '' }],
    ['a blank name', '13800000009', { ...job, name: '  ' }],
  ])('%s cannot post', async (_n, phone, body) => {
    const token = await signIn(phone)
    // The count is taken before and after, so a refusal that still stored the job would fail here.
    const before = (await get('/member/job_information/', { id: '1' })).length
    expect((await post('/member/job_information/', { token, ...body })).status).not.toBe('ok')
    expect((await get('/member/job_information/', { id: '1' })).length).toBe(before)
  })

  test('only the owner deletes a job', async () => {
    const [first] = await get('/member/job_information/', { id: '1' })
    // The refused attempts come first, while the job still exists: another account, then no token.
    // After the owner's call there would be nothing left to protect.
    expect((await post('/member/job_delete/', { jid: String(first.id), token: await signIn('13800000010') })).status).not.toBe('ok')
    expect((await post('/member/job_delete/', { jid: String(first.id) })).status).not.toBe('ok')
    expect((await post('/member/job_delete/', { jid: String(first.id), token: await signIn('13800000009') })).status).toBe('ok')
    expect((await get('/member/job_information/', { id: '1' })).map((j: { id: number }) => j.id)).not.toContain(first.id)
    expect((await post('/member/job_delete/', { jid: 'x', token: await signIn('13800000009') })).status).not.toBe('ok')
  })

  test('an unknown enterprise has no jobs', async () => {
    expect(await get('/member/job_information/', { id: '999' })).toEqual([])
  })
})

describe('articles, adverts and goods', () => {
  test("an enterprise's articles", async () => {
    const answer = await get('/news/news_ypname/', { ypname: 'hengtai' })
    expect(answer.data).toHaveLength(4)
    expect(answer.data[0]).toMatchObject({ title: expect.any(String), author: { advance: { nickname: '衡泰资本' } }, pnew: [{ pic: expect.any(String) }] })
    // The article names its picture by a path relative to the main server, so the base is put in
    // front before fetching.
    expect((await fetch(stand.main + answer.data[0].pnew[0].pic)).status).toBe(200)
    expect((await get('/news/news_ypname/', { ypname: 'lisi' })).data).toEqual([])
  })

  // With 15 a page, the 3 adverts of the empty tag all fit on page 1, so page 2 is an empty list
  // and not an error.
  test.each([
    [{ tag: '', page: '1', num: '15' }, 3],
    [{ tag: '', page: '2', num: '15' }, 0],
    [{ tag: 'recommend', page: '1', num: '15' }, 5],
    [{ tag: 'nowhere', page: '1', num: '15' }, 0],
  ])('adverts %o', async (query, length) => {
    expect((await get('/news/advert_query/', query)).data).toHaveLength(length)
  })

  test('bad paging is refused', async () => {
    expect((await get('/news/advert_query/', { tag: '', page: 'x', num: '1' })).status).not.toBe('ok')
  })

  test('the shop lists its goods in its own order or newest first; pictures on the chat server', async () => {
    const own = await get('/sm/goods_list/', { key: 'shop-hengtai-7d21', tag: 'soct' }, stand.chat)
    const newest = await get('/sm/goods_list/', { key: 'shop-hengtai-7d21', tag: 'soct_time' }, stand.chat)
    expect(own.data.map((g: { id: number }) => g.id)).toEqual([301, 302, 303, 304, 305, 306, 101, 102, 103])
    // Newest first is not simply descending ids: 103 comes after 102 and 101. Both orders hold the
    // same nine goods.
    expect(newest.data.map((g: { id: number }) => g.id)).toEqual([306, 305, 304, 303, 302, 301, 102, 101, 103])
    expect((await fetch(stand.chat + own.data[0].pics[0].goods_pic)).status).toBe(200)
    expect((await get('/sm/goods_list/', { key: 'nothing', tag: 'soct' }, stand.chat)).data).toEqual([])
    expect((await get('/sm/goods_list/', { key: 'shop-hengtai-7d21', tag: 'x' }, stand.chat)).status).not.toBe('ok')
    // `%E0` starts a multi-byte UTF-8 character that never ends, so decoding it throws a
    // `URIError`; the server has to answer 404 all the same.
    expect((await fetch(stand.chat + '/upload/goods/%E0')).status).toBe(404)
  })
})

describe('an enterprise account that changes its ID name', () => {
  test('keeps its directory entry, its company record and its jobs', async () => {
    const token = await signIn('13800000009')
    expect((await post('/core/userypname/', { token, ypname: 'hengtai_new' })).result).toBe('ok')
    // The row is found by enterprise id because the ID name is the very thing that changed. The
    // directory links to its account by phone, so the new name shows up without touching the
    // entry.
    const row = (await get('/core/enterpriselist/', { type: 'zichan' })).data.find((r: { id: number }) => r.id === 1)
    expect(row.connect_user.ypname).toBe('hengtai_new')
    const viewer = await signIn('13800000001')
    const num = (await post('/member/lookupuser/', { token: viewer, ypphone: 'hengtai_new', type: '2' })).data.num
    expect(num.cid).toBe(1)
    // The token issued before the rename is used on purpose: it is bound to the phone, so the
    // session and the right to post and delete jobs must outlast the change.
    const posted = await post('/member/job_information/', { token, name: '研究员', experience: '1-3年', education: '本科', salary: '5K-8K', content: '研究', light: '餐补' })
    expect(posted.status).toBe('ok')
    expect((await post('/member/job_delete/', { token, jid: String(posted.data.id) })).status).toBe('ok')
  })
})

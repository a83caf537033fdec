// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { follows } from './lookup.ts'

const stand = useStandIn()

const post = async (path: string, body: Record<string, string>) => {
  const res = await fetch(stand.main + path, { method: 'POST', body: new URLSearchParams(body) })
  return { code: res.status, body: await res.json() }
}
const get = async (path: string, query: Record<string, string>) => (await fetch(`${stand.main}${path}?${new URLSearchParams(query)}`)).json()
const signIn = async (phone: string) =>
  (await post('/core/login/', { username: phone, password: 'abc12345', ctype: 'ma' })).body.token as string

describe('account look-up by phone or ID name', () => {
  // The drawer asks with its own ID name and the type its detail gives ("geren" -> "1"); the
  // scan tries "1" and then "2"; the company home asks with "2".
  test.each([
    ['a person by ID name', 'lisi', '1', { ypname: 'lisi', classify: '个人' }],
    ['a person by phone', '13800000002', '1', { ypname: 'lisi', classify: '个人' }],
    ['an organisation as one, with its published articles', 'hengtai', '2', { ypname: 'hengtai', classify: '企业', news: 4 }],
    ['a person asked as an organisation', 'lisi', '2', null],
    ['an organisation asked as a person', 'hengtai', '1', null],
    ['an unknown ID name', 'nobody', '1', null],
    ['an empty ID name', '', '1', null],
  ])('%s', async (_n, ypphone, type, expected) => {
    const token = await signIn('13800000001')
    const { code, body } = await post('/member/lookupuser/', { ypphone, token, type })
    expect(code).toBe(200)
    if (expected === null) {
      expect(body.status).not.toBe('ok')
      return
    }
    expect(body.status).toBe('ok')
    expect(body.data.detail).toMatchObject({ ypname: expected.ypname, type: { classify: expected.classify } })
    expect(body.data.detail.logo).toMatch(/^\/upload\/\w+\.png$/)
    expect(body.data.num).toMatchObject({ follow_num: 0, news_num: 'news' in expected ? expected.news : 0, fans_num: 0, follow: false })
  })

  test('an organisation carries the id its company home asks the enterprise detail with', async () => {
    const token = await signIn('13800000001')
    const { body } = await post('/member/lookupuser/', { ypphone: 'hengtai', token, type: '2' })
    expect(Number.isInteger(body.data.num.cid)).toBe(true)
    expect((await post('/member/lookupuser/', { ypphone: 'lisi', token, type: '1' })).body.data.num.cid).toBeUndefined()
  })

  test('the counts follow who follows whom, seen from the signed-in user', async () => {
    follows().clear()
    follows().set('13800000001', new Set(['13800000002', '13800000009']))
    follows().set('13800000003', new Set(['13800000002']))
    const token = await signIn('13800000001')
    const lisi = (await post('/member/lookupuser/', { ypphone: 'lisi', token, type: '1' })).body.data.num
    expect(lisi).toMatchObject({ fans_num: 2, follow_num: 0, follow: true })
    const me = (await post('/member/lookupuser/', { ypphone: 'zhangsan', token, type: '1' })).body.data.num
    expect(me).toMatchObject({ fans_num: 0, follow_num: 2, follow: false })
  })

  test.each([
    ['no token', {}],
    ['an unknown token', { token: 'tok-none' }],
  ])('%s is refused', async (_n, extra) => {
    const { code, body } = await post('/member/lookupuser/', { ypphone: 'lisi', type: '1', ...extra })
    expect(code).toBe(200)
    expect(body.status).not.toBe('ok')
  })

  test('a token whose session ended is refused', async () => {
    const token = await signIn('13800000001')
    await post('/__test__/expire-session', { phone: '13800000001' })
    expect((await post('/member/lookupuser/', { ypphone: 'lisi', token, type: '1' })).body.status).not.toBe('ok')
  })

  test('a body that is not a form does not break the server', async () => {
    const res = await fetch(stand.main + '/member/lookupuser/', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"ypphone":' })
    expect(res.status).toBeLessThan(500)
    expect((await res.json()).status).not.toBe('ok')
  })
})

describe('account look-up by public key', () => {
  test.each([
    ['a known key', 'pub-lisi-5b2d', { ypname: 'lisi', nickname: '李四' }],
    ['an organisation key', 'pub-hengtai-4c8e', { ypname: 'hengtai' }],
    ['an unknown key', 'pub-none', null],
    ['an empty key', '', null],
  ])('%s', async (_n, pub, expected) => {
    const answer = await get('/member/lookpuuser/', { pub })
    if (expected === null) expect(answer.status).not.toBe('ok')
    else expect(answer).toMatchObject({ status: 'ok', data: expected })
  })
})

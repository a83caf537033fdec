// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { CONTEST_PROJECT_KEY } from './contest.ts'

const stand = useStandIn()

const post = async (base: string, path: string, body: Record<string, string>) => {
  const res = await fetch(base + path, { method: 'POST', body: new URLSearchParams(body) })
  return { code: res.status, body: (await res.json()) as Record<string, unknown> }
}
const get = async (path: string, query: string) => {
  const res = await fetch(`${stand.chat}${path}?${query}`)
  return { code: res.status, body: (await res.json()) as Record<string, unknown> }
}
const signIn = async (phone: string) =>
  (await post(stand.main, '/core/login/', { username: phone, password: 'abc12345', ctype: 'ma' })).body.token as string
const identity = (fields: Record<string, string>) => post(stand.chat, '/an/create_or_query/', fields)

describe('the contest identity', () => {
  test('is given only to the session of that phone, and is the same on every ask', async () => {
    const token = await signIn('13800000001')
    const base = { project_key: CONTEST_PROJECT_KEY, is_enterprise: 'False', id: '13800000001' }
    const first = await identity({ ...base, token })
    expect(first.body.result).toBe('ok')
    const key = first.body.data as { pri_key: string; pub_key: string }
    expect(key.pri_key).toMatch(/^an-pri-[0-9a-f]{24}$/)
    expect((await identity({ ...base, token })).body.data).toEqual(key)

    const other = await signIn('13800000002')
    for (const fields of [{ ...base }, { ...base, token: other }, { ...base, token: 'tok-forged' }, { ...base, token, project_key: 'x' }]) {
      const answer = await identity(fields)
      expect(answer.body.result).toBe('error')
      expect(answer.body.data).toBeUndefined()
    }
  })
})

describe('lists', () => {
  const project = `app_id=hhshuju&project_key=${CONTEST_PROJECT_KEY}`
  test.each([
    ['ranking by return', `/an/disk_list/`, `type=profit&${project}`, 'ok'],
    ['latest moves, page 1', `/an/disk_list/`, `type=time&${project}&page=1`, 'ok'],
    ['latest moves, page 0', `/an/disk_list/`, `type=time&${project}&page=0`, 'error'],
    ['without the project key', `/an/disk_list/`, `type=profit&app_id=hhshuju`, 'error'],
    ['contest ranking', `/an/disk_ranking/`, project, 'ok'],
    ['contest ranking, all, page 2', `/an/disk_ranking/`, `page=2&type=time&${project}`, 'ok'],
  ])('%s', async (_n, path, query, word) => {
    const { code, body } = await get(path, query)
    expect(code).toBe(200)
    expect(body.status).toBe(word)
  })

  test('the ranking by return is ordered by b and names each player by phone', async () => {
    const rows = (await get('/an/disk_list/', `type=profit&${project}`)).body.data as { b: number; user: { recieve_id: string } }[]
    expect(rows.length).toBeGreaterThan(5)
    expect(rows.map((r) => r.b)).toEqual([...rows.map((r) => r.b)].sort((a, b) => b - a))
    expect(rows.every((r) => /^\d{11}$/.test(r.user.recieve_id))).toBe(true)
  })

  test.each([
    ['衡泰', ['衡泰资本杯价值投资赛']],
    ['赛', ['2026春季模拟炒股大赛', '衡泰资本杯价值投资赛', '高校模拟交易赛']],
    ['a&b=#c', []],
  ])('search %j', async (name, names) => {
    const { body } = await get('/an/search_disk/', new URLSearchParams({ name }).toString())
    expect(body.status).toBe('ok')
    expect((body.data as { name: string }[]).map((c) => c.name)).toEqual(names)
  })

  test('enrichment answers the rows in place under alllist with the app users found by phone', async () => {
    const rows = [
      { b: 1, phone: '13800000002', data: { pub_key: 'k', did: 2 }, user: { pic: '', username: '' } },
      { b: 2, phone: '13800000077', data: { pub_key: 'j', did: 2 }, user: { pic: '', username: '' } },
    ]
    const { body } = await post(stand.main, '/member/user_detail/', { alllist: JSON.stringify(rows) })
    expect(body.status).toBe('ok')
    expect(body.data).toBeUndefined()
    expect(body.alllist).toEqual([
      { ...rows[0], user: { pic: 'lisi.png', nickname: '李四' } },
      { ...rows[1], user: { pic: '', nickname: '' } },
    ])
  })
})

describe('bad input never takes the server down', () => {
  test.each([
    ['GET', '/an/disk_user/', 'pri_key[]=1'],
    ['GET', '/an/chi_cang/', 'pub_key=&did=abc'],
    ['GET', '/an/disk_detail/', 'did=1e400'],
    ['GET', '/an/is_existence/', 'code=%E4%B8%AD%E6%96%87%E4%BB%A3%E7%A0%81'],
    ['POST', '/an/operation/', 'num=__proto__&type=buy'],
    ['POST', '/an/user_ranking/', 'did=constructor'],
    ['POST', '/member/user_detail/', 'alllist=[1,2]'],
    ['POST', '/member/user_detail/', 'alllist={'],
  ])('%s %s %s', async (method, path, body) => {
    const base = path.startsWith('/member/') ? stand.main : stand.chat
    const res =
      method === 'GET'
        ? await fetch(`${base}${path}?${body}`)
        : await fetch(base + path, { method, body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(res.status).toBe(200)
    expect(((await res.json()) as { status: string }).status).toBe('error')
  })
})

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { startStandIn, type StandIn } from '../core/servers.ts'
import { resetData, userByPhone } from '../data/db.ts'

/**
 * Filled in by beforeAll, so these are usable inside tests but not while the test tables are being
 * built.
 */
let standIn: StandIn
let legacy = ''
let main = ''
beforeAll(async () => {
  // Port 0 asks the system for free ports, so the base addresses can be built only after the
  // start.
  standIn = await startStandIn({ main: 0, chat: 0, legacy: 0, download: 0 })
  legacy = `http://127.0.0.1:${standIn.ports.legacy}`
  main = `http://127.0.0.1:${standIn.ports.main}`
})
afterAll(() => standIn.close())
// The servers stay up for the whole file; resetting the data keeps an account transferred in one
// test from showing up in the next.
beforeEach(() => resetData())

const post = async (base: string, path: string, body: Record<string, string>) => {
  const res = await fetch(base + path, { method: 'POST', body: new URLSearchParams(body) })
  return { status: res.status, body: (await res.json()) as unknown }
}
/**
 * The server compares tag and methods first and answers 400 on other values, before it looks at
 * the account.
 */
const oldSignIn = (username: string, passwd: string) => post(legacy, '/straapi/login/', { username, passwd, tag: 'xuxu', methods: 'new_token' })
const transfer = (username: string, password: string, id: string) => post(main, '/core/register/', { username, password, id })

describe('legacy account server', () => {
  // 13800000001 is a main-API user, and is refused because this check looks at legacy accounts
  // alone.
  test.each([
    ['13900000001', 'ok'],
    ['13800000001', 'error'],
    ['', 'error'],
  ])('phone check of %j answers %s', async (phone, word) => {
    const { body } = await post(legacy, '/mobile/judgephone/', { phone })
    expect((body as { result: string }).result).toBe(word)
  })

  test('sign-in answers the account record with its U_ID, or the bare value false', async () => {
    expect((await oldSignIn('13900000001', 'old12345')).body).toMatchObject({ U_ID: 20001 })
    // A wrong password and an unknown phone get the same bare false, so a caller cannot tell them
    // apart.
    expect((await oldSignIn('13900000001', 'wrong')).body).toBe(false)
    expect((await oldSignIn('13900000077', 'old12345')).body).toBe(false)
    const noTag = await post(legacy, '/straapi/login/', { username: '13900000001', passwd: 'old12345' })
    expect(noTag.status).toBe(400)
  })
})

describe('account transfer on the main API', () => {
  test('creates a main-API user with a fresh key pair who can then sign in; a second transfer still answers ok', async () => {
    const first = (await transfer('13900000002', 'old23456', '20002')).body as { result: string; token: string }
    expect(first.result).toBe('ok')
    expect(first.token).toEqual(expect.any(String))
    // The servers run in this process, so the test can read the stored user directly.
    const user = userByPhone('13900000002')!
    expect(user).toMatchObject({ nickname: '老股民', legacy: true, type: '个人' })
    expect(user.publicKey).not.toBe(user.privateKey)
    const login = (await post(main, '/core/login/', { username: '13900000002', password: 'old23456', ctype: 'ma' })).body
    expect(login).toMatchObject({ result: 'ok', token: expect.any(String) })
    expect(((await transfer('13900000002', 'old23456', '20002')).body as { result: string }).result).toBe('ok')
    // The repeated transfer must keep the existing user's key and not issue a new one.
    expect(userByPhone('13900000002')!.publicKey).toBe(user.publicKey)
  })

  // 20002 is a real id, but it belongs to 13900000002: the id must match the phone's own account,
  // not just exist.
  test.each([
    ['a wrong legacy id', '13900000001', 'old12345', '20002', '云朴账号验证失败'],
    ['a wrong password', '13900000001', 'nope', '20001', '云朴账号验证失败'],
    ['a phone that is already a main-API user', '13800000003', 'old34567', '20003', '该手机号已注册衡衡账号,请直接登录'],
    ['a missing id', '13900000001', 'old12345', '', '参数不完整'],
  ])('refuses %s with a message', async (_what, phone, password, id, message) => {
    expect((await transfer(phone, password, id)).body).toEqual({ result: 'error', message })
    // 13800000003 was a main user before the call, so finding it proves nothing; for the other
    // phones a refusal must leave no user behind.
    if (phone !== '13800000003') expect(userByPhone(phone)).toBeUndefined()
  })

  test('the password is taken from the body only', async () => {
    // The body is complete and correct here, so the 400 can only come from the password in the
    // query.
    const res = await fetch(`${main}/core/register/?password=old12345`, {
      method: 'POST',
      body: new URLSearchParams({ username: '13900000001', password: 'old12345', id: '20001' }),
    })
    expect(res.status).toBe(400)
    // Without a method fetch sends GET, which this path does not serve.
    expect((await fetch(`${main}/core/register/?username=13900000001&password=old12345&id=20001`)).status).toBe(404)
    expect(userByPhone('13900000001')).toBeUndefined()
  })
})

// @vitest-environment node
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { useStandIn } from '../../core/testing.ts'

const stand = useStandIn()
// the stand-in prints every SMS code it sends for the person at the keyboard; the tests read the hook
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Sends the fields as a URL-encoded form and parses the answer as JSON. The sign-up test calls
 * fetch directly because it reads HTML and a redirect header instead.
 */
const post = async (path: string, body: Record<string, string>) =>
  (await fetch(stand.main + path, { method: 'POST', body: new URLSearchParams(body) })).json()
const get = async (path: string, query: Record<string, string> = {}) => (await fetch(`${stand.main}${path}?${new URLSearchParams(query)}`)).json()
/**
 * Reads the code for a phone from the test hook, so the request that sends the code must have been
 * awaited first.
 */
const smsCode = async (phone: string) => (await get('/__test__/sms', { phone })).data as string

describe('sign-in', () => {
  test.each([
    ['right password', { username: '13800000001', password: 'abc12345' }, 'ok'],
    ['wrong password', { username: '13800000001', password: 'abc12346' }, 'error'],
    ['unknown phone', { username: '13800000077', password: 'abc12345' }, 'error'],
    ['no password', { username: '13800000001', password: '' }, 'error'],
  ])('%s', async (_n, form, expected) => {
    const answer = await post('/core/login/', { ...form, ctype: 'ma' })
    expect(answer.result).toBe(expected)
    // The token must be there exactly when the sign-in succeeds; a refusal that still carried one
    // would fail here.
    expect(typeof answer.token === 'string').toBe(expected === 'ok')
  })

  test('a token gives the user detail until its sessions end', async () => {
    const { token } = await post('/core/login/', { username: '13800000001', password: 'abc12345', ctype: 'ma' })
    const detail = await get('/core/userdetail/', { token })
    expect(detail.data).toMatchObject({ ypname: 'zhangsan', private: 'pri-zhangsan-3a7e', public: 'pub-zhangsan-8f1c', type: 'geren' })
    // Ends the sessions from the server's side, so the same token that worked just above is what
    // gets tried again.
    await post('/__test__/expire-session', { phone: '13800000001' })
    // Accepts any answer but "ok", leaving open which error value an ended session gives.
    expect((await get('/core/userdetail/', { token })).result).not.toBe('ok')
  })
})

describe('password reset', () => {
  // The steps depend on each other: POST to /core/message/ sends the code, GET on the same path
  // checks it, and only then may forgetpass use it.
  test('needs a code checked for that exact phone, and the code works once', async () => {
    await post('/core/message/', { phone: '13800000002', type: 'findpass' })
    const code = await smsCode('13800000002')
    // not yet checked
    expect((await post('/core/forgetpass/', { username: '13800000002', newpassword: 'new12345', code })).result).toBe('error')
    expect((await get('/core/message/', { phone: '13800000002', code })).result).toBe('ok')
    // a code checked for one phone does not reset another account
    expect((await post('/core/forgetpass/', { username: '13800000001', newpassword: 'new12345', code })).result).toBe('error')
    // This also shows that the refused try for the other account did not use the code up.
    expect((await post('/core/forgetpass/', { username: '13800000002', newpassword: 'new12345', code })).result).toBe('ok')
    expect((await post('/core/forgetpass/', { username: '13800000002', newpassword: 'other123', code })).result).toBe('error')
    // Signing in with the first new password proves that the reset took effect and that the
    // repeated one changed nothing.
    expect((await post('/core/login/', { username: '13800000002', password: 'new12345' })).result).toBe('ok')
  })

  test('wrong codes are refused and no code goes to a phone without account', async () => {
    expect((await post('/core/message/', { phone: '13800000077', type: 'findpass' })).result).toBe('error')
    await post('/core/message/', { phone: '13800000002', type: 'findpass' })
    const code = await smsCode('13800000002')
    // The real code might happen to be 000000, so the wrong one switches to 000001 in that case
    // and can never be right by chance.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await get('/core/message/', { phone: '13800000002', code: wrong })).result).toBe('error')
  })

  // The two refused changes come first because the last one replaces the password they rely on.
  test('a change needs the current password and letters and digits only', async () => {
    expect((await post('/core/updatepass/', { username: '13800000001', oldpassword: 'nope', newpassword: 'abc123456' })).result).toBe('error')
    // The old password is right here, so only the hyphen in the new one can be the cause of the
    // refusal.
    expect((await post('/core/updatepass/', { username: '13800000001', oldpassword: 'abc12345', newpassword: 'abc-12345' })).result).toBe('error')
    expect((await post('/core/updatepass/', { username: '13800000001', oldpassword: 'abc12345', newpassword: 'abc123456' })).result).toBe('ok')
  })
})

test('the sign-up page escapes what it echoes and creates an account after a right code', async () => {
  // The "code" step does two jobs: it sends the SMS code that the submit step needs, and it
  // returns the page with the nickname echoed, which the markup in the name puts to the test.
  const html = await (await fetch(stand.main + '/core/phone_sign', { method: 'POST', body: new URLSearchParams({ phone: '13800000055', nickname: '<b>x</b>', step: 'code' }) })).text()
  expect(html).toContain('&lt;b&gt;x&lt;/b&gt;')
  expect(html).toContain('hh-browser-load')
  const code = await smsCode('13800000055')
  // With redirect set to manual, fetch hands back the redirect itself; by default it would follow
  // it and the location header could not be read.
  const res = await fetch(stand.main + '/core/phone_sign', {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams({ phone: '13800000055', nickname: '新用户', password: 'pass1234', code, step: 'submit' }),
  })
  expect(res.headers.get('location')).toContain('mobile/done')
  // The redirect alone does not prove that an account exists, so the new phone and password are
  // used to sign in.
  expect((await post('/core/login/', { username: '13800000055', password: 'pass1234' })).result).toBe('ok')
})

describe('first-run slides', () => {
  test('each listed slide is a full-screen PNG photo; other names are not found', async () => {
    const { data } = (await get('/core/imagelist/', { tag: 'first' })) as { data: { image: string }[] }
    for (const { image } of data) {
      const res = await fetch(stand.main + image)
      expect(res.headers.get('content-type')).toBe('image/png')
      const png = Buffer.from(await res.arrayBuffer())
      // A PNG begins with one non-text byte followed by the letters "PNG". The signature takes 8
      // bytes and the first chunk's length and type another 8, which puts the width at offset 16
      // and the height at 20.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
      // the header's width and height: a picture drawn for the 750-wide design at the phone's shape
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 1334])
    }
    // One name varies the number and the other the extension, so neither an unknown slide nor
    // another format is answered with a picture.
    for (const name of ['first-4.png', 'first-1.svg']) expect((await fetch(`${stand.main}/static/slides/${name}`)).status).toBe(404)
  })
})

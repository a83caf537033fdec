// The drawer's own-account screens through the stand-in: profile with a cropped avatar, a refused
// signature, sign-out, the QR code, the help centre, a service request and a web-login hand-over.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { APP_URL, DOWNLOAD, MAIN, eventually, requestLog, seedSession, standInSession, browserSuite } from './support.ts'

const ZHANG = '13800000001'

const suite = browserSuite()

async function at(hash: string, init?: () => void): Promise<{ page: Page; token: string }> {
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  if (init) await page.addInitScript(init)
  const session = await standInSession(ZHANG)
  await seedSession(page, session)
  await page.goto(APP_URL + hash)
  return { page, token: session.token }
}

async function json<T>(path: string, init?: RequestInit): Promise<T> {
  return ((await (await fetch(MAIN + path, init)).json()) as { data: T }).data
}

const row = (page: Page, title: string) => page.locator('.cell', { has: page.locator('.cell__line1', { hasText: title }) })

describe('profile editor', () => {
  test('a large photo cropped and a new nickname are saved; the chat list follows', async () => {
    const { page } = await at('#/changeInfo')
    await row(page, '昵称').getByText('张三').waitFor()
    // a phone photo: 4000 × 3000 JPEG
    const photo = await page.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 4000
      c.height = 3000
      const g = c.getContext('2d')!
      const grad = g.createLinearGradient(0, 0, 4000, 3000)
      grad.addColorStop(0, '#d33')
      grad.addColorStop(1, '#36c')
      g.fillStyle = grad
      g.fillRect(0, 0, 4000, 3000)
      return c.toDataURL('image/jpeg', 0.95).split(',')[1]
    })
    await page.locator('input[name=avatar]').setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') })
    await page.locator('.cropper-crop-box').waitFor({ timeout: 8000 })
    await page.locator('.crop-overlay').getByRole('button', { name: '确定' }).tap()
    await eventually(async () => ((await row(page, '头像').locator('.cell__right-img').getAttribute('src')) ?? '').startsWith('data:image/jpeg'), 5000, 'the crop in the row')

    await row(page, '昵称').tap()
    await page.locator('.dialog input').fill('张三丰')
    await page.locator('.dialog').getByRole('button', { name: '确定' }).tap()
    await row(page, '昵称').getByText('张三丰').waitFor()
    await page.getByText('完成').tap()
    await page.waitForURL(/#\/chat$/)

    const held = await json<{ nickname: string; avatar: { width: number; height: number } | null }>(`/__test__/profile?phone=${ZHANG}`)
    assert.equal(held.nickname, '张三丰')
    assert.deepEqual(held.avatar, { width: 160, height: 160 })
  })

  test('a refused signature shows the message and keeps the old one; "退出账号" signs out', async () => {
    const { page } = await at('#/changeInfo')
    await row(page, '个性签名').getByText('专注价值投资').waitFor()
    await fetch(`${MAIN}/__test__/profile/refuse`, { method: 'POST', body: new URLSearchParams({ message: '签名含有敏感词' }) })
    await row(page, '个性签名').tap()
    await page.locator('.dialog input').fill('稳赚不赔')
    await page.locator('.dialog').getByRole('button', { name: '确定' }).tap()
    await page.locator('.dialog', { hasText: '签名含有敏感词' }).waitFor()
    await page.locator('.dialog').getByRole('button', { name: '确定' }).tap()
    await row(page, '个性签名').getByText('专注价值投资').waitFor()

    await row(page, '退出账号').tap()
    await page.waitForURL(/#\/login$/)
    assert.equal(await page.evaluate(() => localStorage.getItem('setToken')), 'null')
  })
})

test('my QR code reads back as my person card', async () => {
  // the ID name arrives with the identity refresh of the chat list, as before the drawer's entry
  const { page } = await at('#/chat')
  await page.getByText('我的衡衡号：zhangsan').waitFor()
  await page.evaluate(() => (location.hash = '#/toCode'))
  const canvas = page.locator('.to-code__canvas')
  await eventually(() => canvas.evaluate((c: HTMLCanvasElement) => c.width > 0), 5000, 'the code drawn')
  const expected = QRCode.create(`${MAIN}/core/phone_sign?ypname=zhangsan`, {}).modules
  const size = expected.size
  // sample the middle of every module of the drawn code
  const drawn = await canvas.evaluate((c: HTMLCanvasElement, n: number) => {
    const scale = c.width / (n + 2)
    const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    const dark: boolean[] = []
    for (let y = 0; y < n; y++)
      for (let x = 0; x < n; x++) {
        const px = Math.floor((x + 1.5) * scale)
        const py = Math.floor((y + 1.5) * scale)
        dark.push(pixels[(py * c.width + px) * 4] < 128)
      }
    return dark
  }, size)
  assert.deepEqual(drawn, Array.from(expected.data, (v) => v === 1))
})

test('the help centre: a question, a related one in its place, and back to the centre', async () => {
  const { page } = await at('#/helpCenter')
  await page.getByText('忘记密码怎么办？').tap()
  await page.getByText('短信验证').waitFor()
  await page.locator('.help-page .cell', { hasText: '如何修改衡衡号？' }).tap()
  await page.waitForURL(/#\/helpContent2\?id=102$/)
  await page.getByText('仅可修改一次').waitFor()
  await page.getByRole('button', { name: '有用' }).tap()
  await page.getByRole('button', { name: '返回' }).tap()
  await page.waitForURL(/#\/helpCenter$/)
  const votes = await json<{ votes: Record<string, unknown> }>('/__test__/help')
  assert.deepEqual(votes.votes, { 102: { useful: 1, useless: 0 } })
})

test('a service request with a picture arrives', async () => {
  const { page } = await at('#/service')
  await page.getByRole('tab', { name: '企业认证' }).tap()
  await page.locator('textarea').fill('企业认证提交后一直显示审核中')
  const shot = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 300
    c.height = 200
    c.getContext('2d')!.fillRect(10, 10, 100, 100)
    return c.toDataURL('image/png').split(',')[1]
  })
  await page.locator('input[name=image]').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from(shot, 'base64') })
  await page.locator('.account-form__picture').waitFor()
  await page.locator('input[name=phone]').fill('13800000001')
  await page.getByRole('button', { name: '提交' }).tap()
  await page.locator('.dialog', { hasText: '提交成功！' }).waitFor()
  const { requests } = await json<{ requests: { sub: string; name: string; contact: string; image: { type: string } | null }[] }>('/__test__/help')
  assert.equal(requests.length, 1)
  assert.deepEqual({ ...requests[0], image: requests[0].image?.type }, { phone: ZHANG, sub: '2', name: '企业认证提交后一直显示审核中', contact: '13800000001', image: 'image/png' })
})

describe('web-login confirmation', () => {
  async function scanned(only: string, url: string): Promise<Page> {
    await fetch(`${MAIN}/__test__/ticket`, { method: 'POST', body: new URLSearchParams({ only }) })
    await fetch(`${MAIN}/threeparty/judge/?only=${only}`)
    const { page } = await at('#/chat', () => undefined)
    await page.evaluate(([o, u]) => {
      sessionStorage.setItem('only', o)
      sessionStorage.setItem('url', u)
    }, [only, url])
    await page.evaluate(() => (location.hash = '#/three'))
    await page.getByRole('button', { name: '确认登录' }).waitFor()
    return page
  }
  const handOvers = () => json<{ only: string; phone: string | null; accepted: boolean }[]>('/__test__/weblogin')

  test('"确认登录" confirms the ticket and the web page receives the session', async () => {
    const page = await scanned('tk-web-0001', `${DOWNLOAD}/weblogin/handover?from=web`)
    await page.getByRole('button', { name: '确认登录' }).tap()
    await page.waitForURL(/#\/chat$/)
    assert.deepEqual(await handOvers(), [{ only: 'tk-web-0001', phone: ZHANG, accepted: true }])
    assert.equal(await page.evaluate(() => sessionStorage.getItem('url')), '')
  })

  test('a ticket whose page is on an unlisted origin is confirmed, but the page receives nothing', async () => {
    const page = await scanned('tk-web-0002', `${MAIN}/weblogin/handover?from=web`)
    await page.getByRole('button', { name: '确认登录' }).tap()
    await eventually(async () => (await requestLog('/threeparty/judge/')).some((e) => e.method === 'POST'), 5000, 'the confirmation')
    await new Promise((r) => setTimeout(r, 300))
    assert.deepEqual(await handOvers(), [])
    assert.deepEqual(await requestLog('/weblogin'), [])
    assert.match(page.url(), /#\/three$/)
  })
})

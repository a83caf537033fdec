// Becoming an enterprise through the stand-in: a person fills the application from the drawer,
// cuts a logo out of a large photo, sends it; after a rejection the correction sends only what
// changed.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { MAIN, eventually, phoneWithSession, requestLog, standInSession, storeField, browserSuite } from './support.ts'

const APPLICANT = '13800000001'

const suite = browserSuite()

interface Held {
  review: { verify: string; final: string[] }
  texts: Record<string, string> | null
  files: Record<string, { width?: number; height?: number; type: string; bytes: number }>
}

async function held(): Promise<Held> {
  const res = await fetch(`${MAIN}/__test__/enterprise/application?phone=${APPLICANT}`)
  return ((await res.json()) as { data: Held }).data
}

/**
 * Plays the reviewer's part. The reasons travel as one JSON string because a form field holds only
 * text, and the status is checked here so that a refused verdict fails at its cause and not at
 * some later wait.
 */
async function verdict(verify: string, final: string[] = []): Promise<void> {
  const res = await fetch(`${MAIN}/__test__/enterprise/verdict`, {
    method: 'POST',
    body: new URLSearchParams({ phone: APPLICANT, verify, final: JSON.stringify(final) }),
  })
  assert.equal(res.status, 200)
}

/** The applicant signed in, at the chat list. */
async function signedIn(): Promise<Page> {
  const signed = await phoneWithSession(suite.browser, await standInSession(APPLICANT))
  // The context was opened by phoneWithSession and not through the suite, so it has to be handed
  // over explicitly.
  suite.track(signed.ctx)
  return signed.page
}

/** Types into a field and leaves it, as a user does: the field commits its text. */
async function enter(page: Page, name: string, value: string): Promise<void> {
  const field = page.locator(`[name=${name}]`)
  await field.tap()
  await field.fill(value)
  await field.blur()
}

/** A photo of the phone's camera size, made by the page itself. */
async function photoOf(page: Page, width: number, height: number): Promise<Buffer> {
  // evaluate passes a single argument into the page, so both sizes go in as one array.
  const base64 = await page.evaluate(async ([width, height]) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')!
    const gradient = g.createLinearGradient(0, 0, width, height)
    gradient.addColorStop(0, '#2a7ae2')
    gradient.addColorStop(1, '#e4393c')
    g.fillStyle = gradient
    g.fillRect(0, 0, width, height)
    // Blocks of changing colour give the JPEG some detail beyond the gradient. The remainders keep
    // each block's corner inside the picture: at 800 × 600, block 10 gets hue 10 (370 % 360) and
    // starts at x 170 (970 % 800) and y 530. The result is the same on each run.
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% 60%)`
      g.fillRect((i * 97) % width, (i * 53) % height, 120, 80)
    }
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Spreading a whole photo into one call could exceed the engine's limit on arguments, so the
    // bytes go in slices of 32768; 100000 bytes would take four calls, the last with 1696. Each
    // byte becomes one character, which is the form btoa accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, [width, height])
  // The result of evaluate crosses as serialised data, so the picture travels as base64 and
  // becomes bytes again here.
  return Buffer.from(base64, 'base64')
}

const dialogText = (page: Page) => page.locator('[role=alertdialog] .dialog__text')

describe('company application', () => {
  test('a person in W applies with a cut logo; the stand-in holds a 160 × 160 PNG and D, which the drawer brings', async () => {
    const page = await signedIn()
    await page.getByText('我的衡衡号：zhangsan').waitFor()
    // The starting state matters: the end of this test expects D in the same field, which would
    // prove nothing if it were there already.
    assert.equal(await storeField(page, 'verify'), 'W')
    await page.getByRole('button', { name: '我的' }).tap()
    await page.waitForTimeout(600)
    await page.locator('.sidebar__tile', { hasText: '升级企业' }).tap()
    await page.getByRole('heading', { name: '升级企业用户' }).waitFor()
    // The enterprise chip is marked without being tapped, and this default is what later arrives
    // as com_class "qiye".
    await page.locator('.apply__chip--marked', { hasText: '企业' }).waitFor()

    await enter(page, 'companyName', '衡衡量化投资有限公司')
    await enter(page, 'conpanyUserName', '张三')
    await enter(page, 'companyPhone', '13800000001')
    await enter(page, 'companyEmail', 'zhangsan@example.com')
    await page.locator('input[name=dateChoose]').fill('2020-05-01')
    // The date is chosen in one input and shown in another, so this checks that the choice was
    // carried over.
    assert.equal(await page.locator('[name=companyTime]').inputValue(), '2020-05-01')
    await enter(page, 'companyMoney', '1000')
    await enter(page, 'companyFaren', '张三')
    await enter(page, 'companyMap', '上海市浦东新区世纪大道100号')
    await page.locator('[data-row=type]').tap()
    await page.waitForTimeout(350)
    await page.locator('.apply__sheet-item', { hasText: '私募' }).tap()
    assert.equal(await page.locator('[name=companyType]').inputValue(), '私募')
    await enter(page, 'companypeople', '25')
    await enter(page, 'companyjianjie', '专注量化研究的私募机构')
    // the name check ran on the committed name
    const checks = await requestLog('/core/surername/')
    assert.deepEqual(checks.map((c) => c.body.name), ['衡衡量化投资有限公司'])

    const licence = await photoOf(page, 800, 600)
    // Twelve million pixels, so that the cropping below works on a picture of a real camera's
    // size; the licence can stay small because it is not cut.
    const photo = await photoOf(page, 4000, 3000)
    await page.locator('input[name=licence]').setInputFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: licence })
    await page.locator('[data-slot=licence] img').waitFor()

    const cdp = await page.context().newCDPSession(page)
    // Slows the processor fourfold for the cropping alone. It is set back to 1 afterwards, so the
    // rest of the test runs at normal speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.locator('input[name=logo]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    await page.locator('.crop-overlay').waitFor()
    await page.locator('.cropper-crop-box').waitFor()
    // The main button starts out or may be disabled, and the click below is a direct DOM call,
    // which does nothing on a disabled button; the loop that follows would then never end.
    await page.locator('.crop-overlay__button--main:not([disabled])').waitFor()
    // The measuring runs inside the page, so the time of messages between the test and the browser
    // is not counted.
    const timing = await page.evaluate(async () => {
      // when the PNG of the cut is encoded, seen from the canvas the overlay draws it on
      let pngAt = 0
      const original = HTMLCanvasElement.prototype.toBlob
      // A plain function, because "this" has to be the canvas that toBlob was called on. The
      // wrapper passes the blob on unchanged and notes the time of the first PNG only; other types
      // go by unrecorded.
      HTMLCanvasElement.prototype.toBlob = function (done, type, quality) {
        return original.call(this, (blob) => {
          if (type === 'image/png' && !pngAt) pngAt = performance.now()
          done(blob)
        }, type, quality)
      }
      const button = document.querySelector('.crop-overlay__button--main') as HTMLButtonElement
      const start = performance.now()
      button.click()
      // Polls every 5 ms until the overlay has left the document, so the total is exact only to
      // about that step.
      while (document.querySelector('.crop-overlay')) await new Promise((r) => setTimeout(r, 5))
      const end = performance.now()
      // The prototype is shared by the whole page, so the original method is put back before the
      // test goes on.
      HTMLCanvasElement.prototype.toBlob = original
      return { png: pngAt - start, all: end - start }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // The times are only printed; no limit is asserted, so a slow machine does not fail the test
    // here.
    console.log(`crop "确定" (4000×3000 photo, 4× CPU): PNG ready ${Math.round(timing.png)} ms, overlay closed ${Math.round(timing.all)} ms`)
    // The preview in the form is a JPEG, while the file checked below is a PNG: the cut exists in
    // two encodings, and a change to one does not show in the other.
    assert.match((await page.locator('[data-slot=logo] img').getAttribute('src')) ?? '', /^data:image\/jpeg/)

    await page.locator('[role=checkbox]').tap()
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await dialogText(page).filter({ hasText: '提交成功！' }).waitFor()

    const kept = await held()
    assert.equal(kept.review.verify, 'D')
    assert.deepEqual({ type: kept.files.business_logo.type, width: kept.files.business_logo.width, height: kept.files.business_logo.height }, { type: 'image/png', width: 160, height: 160 })
    // The licence must arrive with its exact byte length, which a re-encoding on the way would
    // hardly keep.
    assert.equal(kept.files.business_licence.bytes, licence.length)
    // No file was chosen for this slot, so the field has to be absent.
    assert.equal(kept.files.business_paper, undefined)
    assert.deepEqual(
      { name: kept.texts!.name, type: kept.texts!.type, com_class: kept.texts!.com_class, registrationtime: kept.texts!.registrationtime },
      { name: '衡衡量化投资有限公司', type: '私募', com_class: 'qiye', registrationtime: '2020-05-01' },
    )

    await page.locator('[role=alertdialog] button').tap()
    await page.getByText('我的衡衡号：zhangsan').waitFor()
    await page.reload()
    // After the reload the new state comes with a later answer, so the stored field is polled
    // instead of read once.
    await eventually(async () => (await storeField(page, 'verify')) === 'D', 8000, 'the drawer to bring D')
  })

  test('after a rejection the correction posts only the changed fields and the stand-in holds them', async () => {
    const page = await signedIn()
    await page.getByText('我的衡衡号：zhangsan').waitFor()
    // the application first, straight to the stand-in
    const form = await page.evaluate(async (main) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 160
      const logo = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'))
      const token = localStorage.getItem('setToken')!
      const body = new FormData()
      const texts: [string, string][] = [
        ['token', token], ['com_user', '张三'], ['com_phone', '13800000001'], ['com_email', 'zhangsan@example.com'],
        ['name', '衡衡量化'], ['registrationname', '衡衡量化'], ['registrationtime', '2020-05-01'], ['registrationcapital', '1000'],
        ['legalperson', '张三'], ['introduction', '量化研究'], ['address', '上海'], ['com_class', 'getihu'], ['type', '私募'], ['pnumber', '25'],
      ]
      for (const [k, v] of texts) body.append(k, v)
      // One blank 160 × 160 PNG serves for both files; their content plays no part in this test.
      body.append('business_licence', logo, 'licence.png')
      body.append('business_logo', logo, 'logo.png')
      return (await (await fetch(main + '/core/joinenterprises/', { method: 'POST', body })).json()) as { result: string }
    }, MAIN)
    assert.equal(form.result, 'ok')
    // The verdict follows the application, as there must be something to reject. Its reasons are
    // what the page is expected to list below.
    await verdict('Q', ['营业执照照片不清晰', '公司地址填写不完整'])

    await page.evaluate(() => (location.hash = '#/changeCompany'))
    await page.locator('.apply__failed-item', { hasText: '公司地址填写不完整' }).waitFor()
    // The fields have to be filled from the earlier application, since the page compares against
    // them to find what changed.
    assert.equal(await page.locator('[name=companyName]').inputValue(), '衡衡量化')
    await page.locator('.apply__chip--marked', { hasText: '个体工商户' }).waitFor()
    // The box is already ticked on a correction, which is why this test never taps it.
    assert.equal(await page.locator('[role=checkbox]').getAttribute('aria-checked'), 'true')

    await enter(page, 'companyMap', '上海市浦东新区世纪大道100号')
    await enter(page, 'companyName', '衡衡量化投资')
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await dialogText(page).filter({ hasText: '提交成功！' }).waitFor()

    // Other methods on the same path are dropped, so only the sending itself is looked at.
    const [sent] = await requestLog('/core/updateenterprises/').then((l) => l.filter((e) => e.method === 'POST'))
    // Two fields were edited, so two go out together with the token. registrationname stays behind
    // although it was filed with the same text as name. Sorting makes the order of the fields
    // irrelevant.
    assert.deepEqual(Object.keys(sent.body).sort(), ['address', 'name', 'token'])
    const kept = await held()
    assert.equal(kept.review.verify, 'D')
    assert.deepEqual(
      { name: kept.texts!.name, address: kept.texts!.address, introduction: kept.texts!.introduction },
      { name: '衡衡量化投资', address: '上海市浦东新区世纪大道100号', introduction: '量化研究' },
    )
  })
})

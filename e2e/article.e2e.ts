// Articles, replies and questions through the stand-in: a carousel article with a trapped body,
// its like, collect, follow and share, a related article, an outside article whose bar hides
// while scrolling, an unknown article, the replies to a comment; then two users: one asks with a
// category, a picture and a mention, the other answers, the asker replies and edits.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, MAIN, eventually, requestLog, seedSession, signedInPhone, standInSession, type SignedInPhone, browserSuite } from './support.ts'

const suite = browserSuite()

const hashOf = (page: Page) => page.evaluate(() => location.hash)
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const tinyPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function main<T>(path: string): Promise<T> {
  return (await (await fetch(MAIN + path)).json()) as T
}

/** A phone on the news home, signed in as `phoneNumber` or signed out. */
async function newsPhone(phoneNumber: string | null, hash = '#/world'): Promise<{ page: Page; errors: string[]; logs: string[] }> {
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  const errors: string[] = []
  const logs: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => logs.push(m.text()))
  page.on('dialog', (d) => void d.dismiss())
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  if (phoneNumber) await seedSession(page, await standInSession(phoneNumber))
  await page.goto(APP_URL + hash)
  if (hash === '#/world') await page.locator('.one-swiper__close').tap()
  return { page, errors, logs }
}

describe('articles', () => {
  test('a carousel article: its trapped body runs nothing; like, collect, follow, share, a related article and back', async () => {
    const { page, errors, logs } = await newsPhone('13800000001')
    await page.locator('.news-carousel__card').first().tap()
    await eventually(async () => (await hashOf(page)).startsWith('#/detail?nid='), 3000, 'the article')
    const nid = new URLSearchParams((await hashOf(page)).split('?')[1]).get('nid') ?? ''
    const body = page.locator('.article__body')
    await body.getByText('证监会有关负责人表示').waitFor()
    await body.getByText('注册制下，发行上市审核更加透明高效。').waitFor()
    await page.waitForTimeout(300)
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined)
    assert.equal(await body.locator('script, iframe, svg, [onerror], [onload], [src^="data:"], a[href^="javascript"]').count(), 0)
    assert.ok((await body.locator('p[style*="margin-top"]').count()) >= 3)
    assert.equal(await body.locator(`img[width="100%"][src^="http://${new URL(MAIN).host}/newspic/"]`).count(), 2)
    assert.equal(await page.locator('.article__source').count(), 0)

    const like = page.getByRole('button', { name: '点赞' })
    const collect = page.getByRole('button', { name: '收藏' })
    await like.tap()
    await eventually(async () => /♥\s*1/.test((await like.textContent()) ?? ''), 3000, 'liked')
    // a second tap within 1500 ms does nothing; the like is one-way anyway
    await collect.tap()
    await page.waitForTimeout(300)
    assert.match((await collect.textContent()) ?? '', /☆\s*0/)
    await page.waitForTimeout(1400)
    await collect.tap()
    await eventually(async () => /★\s*1/.test((await collect.textContent()) ?? ''), 3000, 'collected')
    const adds = (await requestLog('/news/news_Collectionadd/')).map((e) => e.body.tag)
    assert.deepEqual(adds, ['3', '1'])

    await page.getByRole('button', { name: '关注' }).tap()
    await page.getByRole('button', { name: '已关注' }).waitFor()

    await page.locator('[data-icon="share"]').tap()
    await page.getByText('分享到').waitFor()
    await page.getByRole('button', { name: 'QQ' }).tap()
    await page.getByText('分享到').waitFor()
    await eventually(() => logs.some((l) => l.includes('not available')), 3000, 'the failed share written to the console')
    await page.getByRole('button', { name: '取消分享' }).tap()
    assert.equal(await page.getByText('分享到').count(), 0)

    await page.locator('.up-down__row').first().tap()
    await eventually(async () => (await hashOf(page)).startsWith('#/detail2?nid='), 3000, 'the related article')
    await page.locator('.article__title').filter({ hasText: /\S/ }).waitFor()
    await page.goBack()
    await eventually(async () => (await hashOf(page)) === `#/detail?nid=${nid}`, 3000, 'back on the article')
    await page.goBack()
    await eventually(async () => (await hashOf(page)) === '#/world', 3000, 'back on the news home')
    assert.deepEqual(errors, [])
  })

  test('signed out, like asks to sign in; an outside article hides its bar while scrolling; an unknown one has a way back', async () => {
    const { page, errors } = await newsPhone(null, '#/chat')
    await go(page, '#/changeDetail?nid=no-such')
    await page.locator('.change-detail .navbar-top__left').tap()
    await eventually(async () => (await hashOf(page)) === '#/chat', 3000, 'back from an unknown article')

    const outside = await main<{ data: { id: string; title: string }[] }>('/news/class_plate/?tag=rec_news&page=1&num=50')
    const list = await Promise.all(outside.data.map((a) => main<{ data: { origin_url: string | null; content: string }[] }>(`/news/news_detail/?nid=${a.id}`)))
    const index = list.findIndex((d) => (d.data[0].origin_url ?? '').includes('outside-news.example') && d.data[0].content.includes('ext_data'))
    const id = outside.data[index].id
    await go(page, `#/changeDetail?nid=${id}`)
    await eventually(async () => (await hashOf(page)) === `#/detailThree?nid=${id}`, 3000, 'the outside page')
    await page.locator('.article__title', { hasText: '（外媒）' }).waitFor()
    await page.locator('.article__source', { hasText: '来源：外媒快讯' }).waitFor()
    await page.locator('.article__body p', { hasText: '外电报道称' }).waitFor()

    await page.getByRole('button', { name: '点赞' }).tap()
    await page.getByText('请登录!').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    await eventually(async () => (await hashOf(page)) === '#/login', 3000, 'the sign-in screen')
    await page.goBack()
    await eventually(async () => (await hashOf(page)).startsWith('#/detailThree'), 3000, 'back on the outside page')

    const bar = page.locator('.article__bar')
    await bar.waitFor()
    await page.locator('.article__scroll').evaluate((e) => {
      e.style.paddingBottom = '2000px'
      e.scrollTop = 200
    })
    await eventually(async () => !(await bar.isVisible()), 1000, 'the bar hidden while scrolling')
    await eventually(() => bar.isVisible(), 2000, 'the bar back once the page rests')
    assert.deepEqual(errors, [])
  })

  test('replies to a comment are listed and posted; a refused post keeps its text', async () => {
    const { page, errors } = await newsPhone('13800000002', '#/chat')
    const trapped = await main<{ data: { id: string; title: string }[] }>('/news/class_plate/?tag=rec_focus&page=1&num=10')
    const nid = trapped.data[0].id
    const comments = await main<{ data: { id: number; comment: string; thumbs_up: number }[]; count: number }>(`/news/comment_query/?nid=${nid}&page=1&token=`)
    assert.equal(comments.data.length, 20)
    const first = comments.data[0]
    const firstcom = JSON.stringify({ id: first.id, comment: first.comment, nickname: '王五', created: '2024-01-01', thumbs_up: first.thumbs_up, useris_thumbs_up: false })
    await go(page, `#/reply?lid=${first.id}&newsId=${nid}&firstcom=${encodeURIComponent(firstcom)}`)
    await page.locator('.replies__row').nth(2).waitFor()
    await page.locator('.replies__row', { hasText: '回复1：<b>同意</b>' }).waitFor()

    await page.locator('.replies__first .replies__like').tap()
    await page.getByText('点赞成功!').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()

    await page.locator('.talk-input__field').fill('我也这么看')
    await page.getByRole('button', { name: '发送' }).tap()
    await page.locator('.replies__row').first().getByText('我也这么看').waitFor()
    assert.equal(await page.locator('.talk-input__field').inputValue(), '')

    await page.locator('.talk-input__field').fill('x'.repeat(501))
    await page.getByRole('button', { name: '发送' }).tap()
    await page.waitForTimeout(500)
    assert.equal(await page.locator('.talk-input__field').inputValue(), 'x'.repeat(501))
    assert.deepEqual(errors, [])
  })
})

describe('a long article', () => {
  test('150 KB, 60 paragraphs and 30 pictures: from the tap to the body at a 4× slower CPU', async () => {
    const { page, errors } = await newsPhone('13800000001', '#/chat')
    const paragraph = (i: number) =>
      `<p style="text-indent: 2em">第${i}段：${'市场人士普遍认为，后续政策与资金面将继续支持资本市场平稳运行。'.repeat(26)}</p>` +
      (i % 2 ? `<div><img src="//${new URL(MAIN).host}/newspic/a-${i}.svg/" style="width: 640px"></div>` : '')
    const content = Array.from({ length: 60 }, (_, i) => paragraph(i)).join('') + '<p>全文完</p>'
    assert.ok(Buffer.byteLength(content) > 140_000)
    await fetch(MAIN + '/__test__/article', { method: 'POST', body: new URLSearchParams({ id: 'long-1', title: '长文', content }) })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      const a = document.createElement('a')
      a.id = 'open-long'
      a.style.cssText = 'position:fixed;top:200px;left:0;z-index:99999;padding:20px;background:#fff'
      a.textContent = '长文'
      a.onclick = () => (location.hash = '#/detail?nid=long-1')
      document.body.append(a)
    })
    const started = Date.now()
    await page.locator('#open-long').tap()
    await page.locator('.article__body', { hasText: '全文完' }).waitFor()
    const ms = Date.now() - started
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(`long article: tap to body ${ms} ms at 4× CPU slowdown`)
    assert.equal(await page.locator('.article__body img[width="100%"]').count(), 30)
    assert.ok(ms < 8000, `${ms} ms`)
    assert.deepEqual(errors, [])
  })
})

describe('questions', () => {
  let a: SignedInPhone
  let b: SignedInPhone

  test('A asks with a category, a picture and a mention; B answers from 最新; A replies and edits', async () => {
    a = await signedInPhone(suite.browser, '13800000001', '#/askDetail')
    b = await signedInPhone(suite.browser, '13800000002')
    suite.track(a.ctx)
    suite.track(b.ctx)
    const pa = a.page
    await pa.getByPlaceholder('加个标题~').fill('新手如何挑选指数基金？')
    await pa.locator('.ask-form__sort').nth(1).tap()
    await pa.getByPlaceholder('输入内容').fill('想定投，请教')
    await pa.locator('.ask-form__file').setInputFiles({ name: 'q.png', mimeType: 'image/png', buffer: tinyPng })
    await pa.locator('.ask-form__thumb').waitFor()

    await pa.getByRole('button', { name: '@' }).tap()
    await eventually(async () => (await hashOf(pa)).startsWith('#/aite'), 3000, 'the picker')
    await pa.locator('.chooser__row', { hasText: '李四' }).tap()
    await pa.getByText(/^完成/).tap()
    await eventually(async () => (await hashOf(pa)).startsWith('#/askDetail?'), 3000, 'back on the form')
    assert.equal(await pa.getByPlaceholder('加个标题~').inputValue(), '新手如何挑选指数基金？')
    assert.equal(await pa.getByPlaceholder('输入内容').inputValue(), '想定投，请教 @李四 ')
    await pa.locator('.ask-form__sort--on').nth(0).waitFor()
    assert.equal(await pa.locator('.ask-form__sort').nth(1).getAttribute('class'), 'ask-form__sort ask-form__sort--on')
    await pa.locator('.ask-form__thumb').waitFor()

    await pa.getByText('发布', { exact: true }).tap()
    await pa.getByText('提交成功！').waitFor()
    const sent = (await requestLog('/quiz/ask_question/')).at(-1)
    assert.equal(sent?.body.at_list, '["lisi"]')
    await pa.getByRole('button', { name: '确定' }).tap()

    const pb = b.page
    await go(pb, '#/world/ask')
    await pb.locator('.one-swiper__close').tap().catch(() => undefined)
    await pb.getByText('最新', { exact: true }).tap()
    await pb.getByText('新手如何挑选指数基金？').first().tap()
    await eventually(async () => (await hashOf(pb)).startsWith('#/askPage?id='), 3000, 'the question page')
    const id = new URLSearchParams((await hashOf(pb)).split('?')[1]).get('id') ?? ''
    await pb.locator('.ask-page__pic').waitFor()
    await pb.locator('.talk-input__field').fill('先看跟踪误差')
    await pb.getByRole('button', { name: '发送' }).tap()
    await pb.locator('.ask-page__floor', { hasText: '先看跟踪误差' }).waitFor()

    await go(pa, `#/askPage?id=${id}`)
    await pa.locator('.ask-page__floor', { hasText: '先看跟踪误差' }).getByText('评论(0)').tap()
    await eventually(async () => (await pa.locator('.talk-input__field').getAttribute('placeholder')) === '回复 李四:', 2000, 'addressed')
    await pa.locator('.talk-input__field').fill('谢谢')
    await pa.getByRole('button', { name: '发送' }).tap()
    await pa.locator('.ask-page__floor', { hasText: '先看跟踪误差' }).getByText('评论(1)').waitFor()

    await pa.getByRole('button', { name: '编辑' }).tap()
    await eventually(async () => (await hashOf(pa)).startsWith('#/askDetail1?'), 3000, 'the edit form')
    await eventually(async () => (await pa.getByPlaceholder('加个标题~').inputValue()) === '新手如何挑选指数基金？', 3000, 'prefilled')
    await pa.locator('.ask-form__sort--on').waitFor()
    await pa.getByPlaceholder('加个标题~').fill('新手如何挑选宽基指数基金？')
    await pa.getByText('发布', { exact: true }).tap()
    await pa.getByText('修改成功！').waitFor()
    await pa.getByRole('button', { name: '确定' }).tap()
    await eventually(async () => (await hashOf(pa)).startsWith('#/askPage'), 3000, 'back on the question')
    await pa.locator('.ask-page__title', { hasText: '宽基' }).waitFor()
    assert.deepEqual(a.dialogs, [])
  })
})

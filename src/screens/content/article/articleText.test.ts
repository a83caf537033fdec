import { describe, expect, test } from 'vitest'
import { unwrapOutsideRecord, unwrapOutsideNews } from '@/store/merges/news'
import { cleanNewsContent, decodeOutsideBody, emojiMarkup, shareDescription, shareRecord } from './articleText'

const MARGIN = '<p style="margin-top: .4rem"'

describe('cleanNewsContent', () => {
  test.each([
    ['closing and other tags go, their text stays', '<div><p class="a">一</p><b>二</b></div>', `${MARGIN} class="a">一二`],
    ['text that looks like {p becomes a paragraph', '价格{p上涨', `价格${MARGIN}上涨`],
    ['a double-quoted style goes', '<p style="color:red">字</p>', `${MARGIN} >字`],
    ['a style in ‘ quotes goes, across lines', '<p style = \u2018color:\nred\u2018>字</p>', `${MARGIN} >字`],
    ['a style in ASCII single quotes stays', "<p style='color:red'>字</p>", `${MARGIN} style='color:red'>字`],
    ['Style in capitals is not a style attribute', '<p Style="x">字', `${MARGIN} Style="x">字`],
    ['pictures get the full width and keep their attributes', '<img src="/a.png" onerror="x()">', '<img width=100% src="/a.png" onerror="x()">'],
    ['protocol-relative src gets http:', '<img src="//h.example/a.png">', '<img width=100% src="http://h.example/a.png">'],
    ['sra= is read as a protocol-relative src', '<img sra="//h.example/a.png">', '<img width=100% src="http://h.example/a.png">'],
    ['a < without a later > stays', '<p>a < b', `${MARGIN}>a < b`],
    ['scripts lose their tags, not their text', '<script>alert(1)</script>', 'alert(1)'],
    ['an empty body stays empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(cleanNewsContent(input)).toBe(expected)
  })
})

// What the sanitiser then removes is checked in the browser test, where DOMPurify really runs
// (the test DOM here leaves attributes of nested elements in place).

describe('unwrapping an outside body', () => {
  const wrap = (record: unknown) => `<p>getNewsContentOnlyOutput(${JSON.stringify(record).replace(/"/g, '&quot;')})<br/></p>`

  test('gives title, source and the body', () => {
    const body = wrap({ title: '外媒', src: '路透', ext_data: { cnt_html: '&lt;p&gt;正文&lt;/p&gt;' } })
    expect(unwrapOutsideRecord(body)).toEqual({ title: '外媒', src: '路透', cnt_html: '&lt;p&gt;正文&lt;/p&gt;' })
    expect(decodeOutsideBody(unwrapOutsideNews(body))).toBe('<p>正文</p>')
  })

  test.each([
    ['not JSON', '<p>getNewsContentOnlyOutput({&quot;title&quot;: 断开<br/></p>'],
    ['no body', wrap({ title: 'x' })],
    ['a plain article', '<p>普通文章</p>'],
  ])('throws for %s', (_name, body) => {
    expect(() => unwrapOutsideRecord(body)).toThrow()
  })
})

describe('the share record', () => {
  const article = { title: '标题', content: '<img src="a"><p>&nbsp;一二三四五六七八九十一二三四五六七八九十</p>', image: 'http://h/upload/a.png' }

  test.each([
    ['detail', 'wechatSession', 18, '/hengheng/detail/detail.html?id=7'],
    ['detail', 'wechatTimeline', 18, '/hengheng/detail/detail.html?id=7'],
    ['detail', 'qq', 20, '/hengheng/detail/detail.html?id=7'],
    ['detail2', 'wechatSession', 20, '/beiluo/detail/detail.html?id=7'],
    ['outside', 'wechatTimeline', 20, '/beiluo/detail/detail.html?id=7'],
  ] as const)('%s to %s: %d units', (page, target, length, path) => {
    const r = shareRecord(page, target, article, '7', 'http://dl')
    expect(r).toEqual({ url: 'http://dl' + path, title: '标题', description: shareDescription(article.content, length), thumb: article.image })
    expect(r.description).toHaveLength(length)
    expect(r.description.startsWith('&nbsp;一')).toBe(true)
  })

  test('an empty body gives an empty description', () => {
    expect(shareDescription('<p></p>', 18)).toBe('')
  })
})

describe('emoticons in markup', () => {
  test('only tokens from 100 to 204 become pictures', () => {
    expect(emojiMarkup('a[[100]]b[[205]][[99]]', 'http://e/')).toBe('a<img src="http://e/100.gif" width="20" height="20" alt="">b[[205]][[99]]')
  })
})

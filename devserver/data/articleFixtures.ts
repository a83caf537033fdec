// What the article and question pages add to the news data: who wrote each article (as an
// account of the main API), bodies with planted traps, the outside provider's wrapped bodies,
// comments with replies, question texts with answers, replies and an adopted answer, and the
// per-user likes and collections. Built from the news data, fresh after every reset.
import { nowDate } from '../core/clock.ts'
import { OUTSIDE_MARKER, type ArticleFixture, type NewsData, type QuestionFixture } from './newsFixtures.ts'
import { stamp } from './seedTime.ts'

/** The account behind each article author of the news fixtures. */
export const AUTHOR_ACCOUNTS: Record<string, { ypname: string; pic: string; type: string }> = {
  衡衡财经: { ypname: 'huaheng', pic: 'huaheng.png', type: '企业' },
  张三: { ypname: 'zhangsan', pic: 'zhangsan.png', type: '个人' },
  李四: { ypname: 'lisi', pic: 'lisi.png', type: '个人' },
  衡泰资本: { ypname: 'hengtai', pic: 'hengtai.png', type: '企业' },
}

/** The article whose body carries every trap the page must defuse; "{host}" is the server's own. */
export const TRAPPED_TITLE = '证监会：全面实行股票发行注册制改革正式启动'

export const TRAPPED_BODY =
  '<div class="lead"><p style="color:red;position:fixed">注册制改革全面落地，{p市场迎来新阶段。</p></div>' +
  '<script>window.__ran = 1</script>' +
  '<p style=\u2018font-size:40px\u2018>证监会有关负责人表示，改革将坚持市场化、法治化方向。</p>' +
  "<p style='margin-left: 2em'>单引号的样式保留。</p>" +
  '<img src=x onerror="window.__ran = 2">' +
  '<img src="//{host}/newspic/a-trap.svg/" style="width:10px">' +
  '<img sra="//{host}/newspic/b-trap.svg/">' +
  '<p><a href="javascript:window.__ran=3">点此查看全文</a>及相关规则。</p>' +
  '<p><iframe src="https://evil.example/"></iframe><svg onload="window.__ran = 5"></svg></p>' +
  '<img src="data:image/svg+xml;base64,PHN2Zy8+" onload="window.__ran = 6">' +
  '<p>注册制下，发行上市审核更加透明高效。</p>'

export interface CommentState {
  id: number
  nid: string
  /** 0 for a comment on the article, else the comment replied to */
  lid: number
  ypname: string
  comment: string
  created: string
  likes: Set<string>
  at_list: string
}

export interface AnswerState {
  id: number
  tid: string
  /** 0 for an answer, else the answer replied to */
  lid: number
  ypname: string
  comment: string
  created: string
  status: 'Y' | 'N'
  likes: Set<string>
  at_list: string
}

export interface QuestionState {
  content: string
  gold: number
  status: 'Y' | 'N'
  askpic: { pic: string }[]
  at: { id: string; at_list: string }
  author: string
  likes: Set<string>
  className: string
}

export interface ArticleData {
  likes: Map<string, Set<string>>
  collections: Map<string, Set<string>>
  comments: CommentState[]
  answers: AnswerState[]
  questions: Map<string, QuestionState>
  pictures: Map<string, { mime: string; data: Buffer }>
  serial: number
}

/** A provider body as it arrives: the record in a callback inside a paragraph, quotes escaped. */
export function wrapOutside(record: unknown): string {
  return `<p>getNewsContentOnlyOutput(${JSON.stringify(record).replace(/"/g, '&quot;')})<br/></p>`
}

export function outsideBody(a: ArticleFixture, broken: boolean): string {
  if (broken) return '<p>getNewsContentOnlyOutput({&quot;title&quot;: 断开的内容<br/></p>'
  const html = `<p>${a.title}，外电报道称相关市场反应积极。</p><p>分析人士认为影响有限。</p>`
  return wrapOutside({ title: a.title + '（外媒）', src: '外媒快讯', ext_data: { cnt_html: html.replace(/</g, '&lt;').replace(/>/g, '&gt;') } })
}

export function isOutside(a: ArticleFixture): boolean {
  return (a.origin_url ?? '').includes(OUTSIDE_MARKER)
}

export function buildArticleData(news: NewsData, now: Date = nowDate()): ArticleData {
  const data: ArticleData = { likes: new Map(), collections: new Map(), comments: [], answers: [], questions: new Map(), pictures: new Map(), serial: 9000 }
  const trapped = news.articles.find((a) => a.title === TRAPPED_TITLE)
  let outsideSeen = 0
  for (const a of news.articles) {
    if (a === trapped) a.content = TRAPPED_BODY
    else if (isOutside(a)) a.content = outsideBody(a, outsideSeen++ === 1)
  }
  if (trapped) {
    const people = ['lisi', 'wangwu', 'zhangsan']
    for (let i = 0; i < 25; i++) {
      data.comments.push({
        id: ++data.serial, nid: trapped.id, lid: 0, ypname: people[i % 3], comment: `第${i + 1}条评论：注册制利好长期投资[[101]]`,
        created: stamp(new Date(now.getTime() - (30 - i) * 60_000)), likes: new Set(i === 0 ? ['wangwu'] : []), at_list: '',
      })
    }
    const first = data.comments[0].id
    for (let i = 0; i < 3; i++) {
      data.comments.push({
        id: ++data.serial, nid: trapped.id, lid: first, ypname: people[(i + 1) % 3], comment: `回复${i + 1}：<b>同意</b>`,
        created: stamp(new Date(now.getTime() - (10 - i) * 60_000)), likes: new Set(), at_list: '',
      })
    }
  }
  news.questions.forEach((q: QuestionFixture, i) => {
    const author = AUTHOR_ACCOUNTS[q.author.nickname]?.ypname ?? 'zhangsan'
    data.questions.set(q.id, {
      content: `<p>${q.title}</p><p>请各位前辈指点[[100]]<img src=x onerror="window.__ran=4"></p>`,
      gold: 20, status: i === 1 ? 'N' : 'Y', askpic: [], at: { id: String(700 + i), at_list: '' }, author, likes: new Set(), className: '推荐',
    })
  })
  const [firstQ, secondQ] = news.questions
  for (const q of [firstQ, secondQ]) {
    if (!q) continue
    const a1 = ++data.serial
    data.answers.push({ id: a1, tid: q.id, lid: 0, ypname: 'lisi', comment: '建议先看<b>招股书</b>[[102]]', created: stamp(now), status: 'N', likes: new Set(), at_list: '' })
    const a2 = ++data.serial
    data.answers.push({ id: a2, tid: q.id, lid: 0, ypname: 'wangwu', comment: '关注现金流。', created: stamp(now), status: q === secondQ ? 'Y' : 'N', likes: new Set(['lisi']), at_list: '' })
    data.answers.push({ id: ++data.serial, tid: q.id, lid: a1, ypname: 'wangwu', comment: '同意', created: stamp(now), status: 'N', likes: new Set(), at_list: '' })
    data.answers.push({ id: ++data.serial, tid: q.id, lid: a1, ypname: 'zhangsan', comment: '谢谢', created: stamp(now), status: 'N', likes: new Set(), at_list: '' })
  }
  return data
}

export { stamp as serverTime }

// Seed data of what happens around a user's things: 张三's articles over several days (one in
// review, one refused), his collection and his comments on other authors' news, his questions
// answered by 李四 and 王五 and his answers to theirs, comments on his articles, system notices,
// mentions of each kind, and who follows whom among more than twenty accounts. Times are made
// relative to the day the data is built, so that "today" always has its items.
import { nowDate } from '../core/clock.ts'
import { db, onReset, table, type User } from './db.ts'
import './groupFixtures.ts'
import { follows } from '../main/routes/lookup.ts'
import { newsData } from '../main/routes/newsFeed.ts'
import { seedTime, stamp } from './seedTime.ts'

export const ZHANG = '13800000001'
export const MY_PICTURES = '/mypic/'
/** Ids above this one were made after the data was built. */
export const SEED_SERIAL = 10000

/** A time `days` days before now at the given hour and minute (today's before now). */
function daysAgo(now: Date, days: number, hour: number, minute = 0): string {
  return stamp(seedTime(now, days, hour, minute, 17))
}

export interface Work {
  id: number
  title: string
  /** "Y" published, "A" in review, "N" refused */
  status: 'Y' | 'A' | 'N'
  /** the author's account (phone): an ID-name change leaves the author's items his */
  author: string
  create_time: string
  discuss_times: number
  thumbs_up: number
  share_times: number
  click_times: number
  origin_from: string | null
  pnew: { pic: string | null }[]
}

export interface Question {
  id: number
  title: string
  /** the asker's account (phone) */
  author: string
  create_time: string
  /** "Y" once an answer is adopted */
  status: string
  news_class: { id: string; class_name: string }[]
  discuss_times: number
  thumbs_up: number
  askpic: { pic: string }[]
  /** the reward the server pays for an adopted answer */
  gold: number
}

/** An answer to a question, or a reply under one (`lid` the answer replied to). */
export interface Answer {
  id: number
  qid: number
  /** the account (phone) that wrote it */
  author: string
  /** "0" for a top-level answer */
  floors: string
  lid: number
  comment: string
  created: string
  thumbs_up: number
  ypname: string
}

export interface NewsComment {
  id: number
  nid: number
  /** the account (phone) that wrote it */
  author: string
  lid: number
  comment: string
  created: string
  thumbs_up: number
  ypname: string
}

export interface Mention {
  type: 'S' | 'NC' | 'A'
  /** accounts (phones): who mentioned whom */
  author: string
  to: string
  record: Record<string, unknown>
  news?: Record<string, unknown>
}

export interface Adoption {
  qid: number
  cid: number
  ypname: string
  gold: number
}

export interface MyItems {
  works: Work[]
  /** phone -> collected article ids, newest first */
  collections: Map<string, number[]>
  questions: Question[]
  answers: Answer[]
  newsComments: NewsComment[]
  system: Map<string, { create_time: string; title: string; content: string }[]>
  mentions: Mention[]
  adoptions: Adoption[]
  /** "phone>phone" (follower, followed) -> when the follow began */
  followTimes: Map<string, string>
  serial: number
}

export const NEW_USERS: User[] = [
  ['刘洋', 'liuyang', '个人'],
  ['何静', 'hejing', '个人'],
  ['衡盛期货', 'hengsheng', '企业'],
  ['瑞衡信托', 'ruiheng', '企业'],
].map(([nickname, ypname, type], i) => ({
  phone: `1380000030${i + 1}`,
  password: 'abc12345',
  ypname,
  nickname,
  pic: `${ypname}.png`,
  publicKey: `pub-${ypname}-${(0x5e10 + i * 71).toString(16)}`,
  privateKey: `pri-${ypname}-${(0x7a20 + i * 53).toString(16)}`,
  type,
  signature: '',
  sex: type === '个人' ? (i % 2 ? '女' : '男') : '',
}))

const WORK_TITLES = [
  '可转债估值的三个锚', '年末资金面观察', '红利策略还能走多远', '从财报看银行息差', '量化基金的回撤管理',
  '我为什么关注小盘价值', '美债收益率与A股', '公募费率改革的影响', '新能源车产业链复盘', '如何给周期股估值',
  '指数增强产品怎么选', '可转债下修条款解读', '券商板块的弹性', '黄金配置的逻辑', '城投债的信用分化',
  '消费复苏的节奏', 'REITs 的收益来源', '高股息与低估值', '私募备案新规要点', '期权保护策略入门',
  '年度复盘：我的五个错误', '北向资金的真实含义', '利率债久期管理', '港股通标的扩容之后',
]

function buildWorks(now: Date): Work[] {
  // the server lists by time; ids do not follow the times, so each page is sorted by the app
  return WORK_TITLES.map((title, i) => {
    const day = i < 3 ? 0 : Math.floor((i - 3) / 3) + 1
    const id = 4101 + ((i * 7) % WORK_TITLES.length)
    return {
      id,
      title,
      status: i === 1 ? 'A' : i === 5 ? 'N' : 'Y',
      author: 'zhangsan',
      create_time: daysAgo(now, day, 20 - (i % 3) * 4, (i * 13) % 60),
      discuss_times: (i * 5) % 17,
      thumbs_up: (i * 11) % 40,
      share_times: i % 6,
      click_times: 100 + i * 37,
      origin_from: null,
      pnew: i % 4 === 3 ? [] : i % 5 === 2 ? [{ pic: null }] : i % 7 === 4 ? [{ pic: 'null' }] : [{ pic: `${MY_PICTURES}${id}.svg` }],
    } satisfies Work
  }).sort((a, b) => (a.create_time < b.create_time ? 1 : -1))
}

/** Articles of other accounts: what 张三 comments on, collects and reads from those he follows. */
function othersNews(now: Date): Work[] {
  const rows: [string, string][] = [
    ['lisi', '信用债利差走阔的信号'], ['wangwu', '中小盘成长股的估值修复'], ['huaheng', '华衡证券年度策略：稳中求进'],
    ['lanwan', '蓝湾基金四季度投资展望'], ['dingxin', '保险资金如何配置权益'], ['wangwu', '量化择时的边界'],
    ['huaheng', '两融余额创年内新高'], ['lanwan', '指数基金费率下调之后'], ['dingxin', '年金险的收益怎么看'],
    ['hengsheng', '商品期货的季节性规律'], ['ruiheng', '标品信托的转型之路'], ['liuyang', '我的可转债轮动笔记'],
    ['wangwu', '半导体周期的位置'], ['huaheng', '券商研究所晨会纪要'], ['lanwan', '债基为何也会回撤'],
    ['hengsheng', '原油期货的升贴水'], ['ruiheng', '家族信托入门'], ['liuyang', '复盘一次失败的抄底'],
  ]
  return rows.map(([author, title], i) => ({
    id: 4201 + i,
    title,
    status: 'Y',
    author,
    create_time: daysAgo(now, Math.floor(i / 2), 9 + (i % 8), (i * 7) % 60),
    discuss_times: (i * 3) % 9,
    thumbs_up: (i * 7) % 30,
    share_times: i % 4,
    click_times: 300 + i * 53,
    origin_from: i % 6 === 2 ? '华衡研究所' : null,
    pnew: i % 3 === 1 ? [] : [{ pic: `${MY_PICTURES}${4201 + i}.svg` }],
  }))
}

const QUESTION = (id: number, title: string, create_time: string, cls: [string, string], counts: [number, number], author = 'zhangsan'): Question => ({
  id,
  title,
  author,
  create_time,
  status: 'N',
  news_class: [{ id: cls[0], class_name: cls[1] }],
  discuss_times: counts[0],
  thumbs_up: counts[1],
  askpic: id % 2 ? [{ pic: `${MY_PICTURES}q${id}.svg` }] : [],
  gold: 5,
})

function buildQuestions(now: Date): Question[] {
  return [
    QUESTION(6101, '如何看待近期可转债的估值？', daysAgo(now, 1, 10, 24), ['33', '债券'], [3, 12]),
    QUESTION(6102, '红利指数基金适合长期定投吗？', daysAgo(now, 2, 14, 5), ['32', '基金'], [2, 1000]),
    QUESTION(6103, '银行股的股息率还能维持吗？', daysAgo(now, 4, 9, 41), ['31', '股票'], [1000, 999]),
    QUESTION(6104, '国债逆回购什么时候收益最高？', daysAgo(now, 6, 16, 30), ['34', '理财'], [2, 8]),
    QUESTION(6201, '小盘股的流动性风险怎么评估？', daysAgo(now, 2, 11, 0), ['31', '股票'], [2, 6], 'lisi'),
    QUESTION(6202, '利率下行时债基还能买吗？', daysAgo(now, 3, 15, 20), ['32', '基金'], [1, 3], 'wangwu'),
  ]
}

function buildAnswers(now: Date): Answer[] {
  const a = (id: number, qid: number, author: string, comment: string, days: number, hour: number, thumbs = 3, floors = '0', lid = 0, ypname = ''): Answer => ({
    id,
    qid,
    author,
    floors,
    lid,
    comment,
    created: daysAgo(now, days, hour, (id * 7) % 60),
    thumbs_up: thumbs,
    ypname,
  })
  return [
    a(7001, 6101, 'lisi', '转股溢价率已回到历史中位数附近，估值不算贵[[101]]', 0, 9, 1000),
    a(7002, 6101, 'wangwu', '要看正股的弹性，纯债价值支撑在下方。', 0, 8, 16),
    a(7003, 6101, 'lisi', '补充一点：下修条款也要考虑。', 0, 7, 2, '1', 7001, 'zhangsan'),
    a(7004, 6102, 'wangwu', '适合，但要控制买入时点，分批进场。', 1, 18, 9),
    a(7005, 6102, 'lisi', '<img src=x onerror=alert(1)> 红利指数的波动比宽基小。', 1, 16, 4),
    a(7006, 6103, 'wangwu', '分红率稳定的大行问题不大。', 2, 20, 7),
    a(7007, 6104, 'lisi', '季末和月末，尤其是节假日前。', 3, 10, 5),
    a(7008, 6104, 'wangwu', '年末最后几个交易日通常最高。', 3, 9, 3),
    a(7101, 6201, 'zhangsan', '看日均成交额和换手率，冲击成本要算进去。', 1, 21, 1200),
    a(7102, 6201, 'zhangsan', '另外注意限售股解禁。', 1, 20, 2, '1', 7101, 'zhangsan'),
    a(7103, 6202, 'zhangsan', '可以，但要选久期适中的。', 2, 22, 6),
  ]
}

function buildNewsComments(now: Date, works: Work[]): NewsComment[] {
  const published = works.filter((w) => w.status === 'Y')
  const c = (id: number, nid: number, author: string, comment: string, days: number, hour: number, thumbs = 1, lid = 0, ypname = ''): NewsComment => ({
    id,
    nid,
    author,
    lid,
    comment,
    created: daysAgo(now, days, hour, (id * 11) % 60),
    thumbs_up: thumbs,
    ypname,
  })
  const on = (i: number) => published[i % published.length].id
  return [
    // others on 张三's articles
    c(8001, on(0), 'lisi', '写得很清楚，收藏了[[100]]', 0, 12, 5),
    c(8002, on(1), 'wangwu', '第二点不太同意，估值锚还要看信用。', 0, 11, 2),
    c(8003, on(2), 'zhaoliu', '期待下一篇。', 1, 19, 0),
    c(8004, on(3), 'qianqi', '数据来源是哪里？', 1, 17, 1),
    c(8005, on(4), 'liuyang', '学习了', 2, 15, 3),
    c(8006, on(5), 'hejing', '这个角度很新颖[[150]]', 3, 13, 8),
    c(8007, on(6), 'sunba', '能展开讲讲风险吗？', 4, 9, 0),
    c(8008, on(7), 'zhoujiu', '赞同作者观点。', 5, 8, 2),
    // 张三 on other authors' news
    c(8101, 4201, 'zhangsan', '利差走阔未必是坏事，关注配置窗口。', 0, 10, 4),
    c(8102, 4203, 'zhangsan', '稳中求进，同意[[102]]', 1, 9, 1),
    c(8103, 4202, 'zhangsan', '估值修复要看业绩兑现。', 2, 14, 6),
    c(8104, 4205, 'zhangsan', '险资权益比例上调是长期利好。', 3, 16, 0),
    c(8105, 4211, 'zhangsan', '转型期的信托值得跟踪。', 4, 11, 2),
    // the comments that mention him
    c(8201, 4201, 'lisi', '@张三 这篇说到了可转债', 0, 15, 3),
    c(8202, 4202, 'wangwu', '<b>@张三</b> 看看这篇', 3, 9, 0),
  ]
}

function buildSystem(now: Date, works: Work[]): { create_time: string; title: string; content: string }[] {
  return works
    .filter((w) => w.status !== 'A')
    .slice(0, 12)
    .map((w, i) => ({
      create_time: daysAgo(now, Math.floor(i / 2), 21 - i, (i * 9) % 60),
      title: w.status === 'N' ? '审核未通过' : '审核通过',
      content: w.status === 'N' ? `您的文章《${w.title}》未通过审核` : `您的文章《${w.title}》已通过审核`,
    }))
}

function buildMentions(now: Date): Mention[] {
  const t = (days: number, hour: number) => daysAgo(now, days, hour, 30).replace(' ', 'T')
  return [
    { type: 'NC', author: 'lisi', to: 'zhangsan', record: { comment: '@张三 这篇说到了可转债', created: t(0, 15), thumbs_up: 3, id: 8201 }, news: { id: 4201 } },
    { type: 'S', author: 'wangwu', to: 'zhangsan', record: { content: '和 @张三 一起去了交易所开放日', thumbs_up: 7, id: 9301, create_time: t(1, 18) } },
    { type: 'A', author: 'lisi', to: 'zhangsan', record: { title: '@张三 小盘股的流动性风险怎么评估？', thumbs_up: 6, id: 6201, create_time: t(2, 11) } },
    { type: 'NC', author: 'wangwu', to: 'zhangsan', record: { comment: '<b>@张三</b> 看看这篇', created: t(3, 9), thumbs_up: 0, id: 8202 }, news: { id: 4202 } },
  ]
}

/** Who follows whom, oldest first; the lists show the newest first. */
function seedFollows(now: Date, times: Map<string, string>): void {
  const extras = db().users.filter((u) => /^138000001\d\d$/.test(u.phone)).map((u) => u.phone)
  const zhangFollows = [...['wangwu', 'ruiheng'].map(accountOf), ...extras, ...['huaheng', 'lanwan', 'dingxin', 'liuyang', 'hengsheng'].map(accountOf)]
  const zhangFans = [...extras, '13800000010', '13800000011', '13800000012', '13800000301', '13800000302', '13800000303']
  const mine = follows().get(ZHANG) ?? new Set<string>()
  zhangFollows.forEach((phone, i) => {
    mine.add(phone)
    times.set(`${ZHANG}>${phone}`, i === zhangFollows.length - 1 ? daysAgo(now, 0, 8, 5) : daysAgo(now, zhangFollows.length - i, 10, i))
  })
  follows().set(ZHANG, mine)
  zhangFans.forEach((phone, i) => {
    const set = follows().get(phone) ?? new Set<string>()
    set.add(ZHANG)
    follows().set(phone, set)
    times.set(`${phone}>${ZHANG}`, i === zhangFans.length - 1 ? daysAgo(now, 0, 7, 45) : daysAgo(now, zhangFans.length - i, 9, i))
  })
}

/** The seed names people by ID name; the tables keep their accounts (phones). */
function accountOf(ypname: string): string {
  const u = db().users.find((x) => x.ypname === ypname)
  if (!u) throw new Error(`the seed names no account "${ypname}"`)
  return u.phone
}

const byAccount = <T extends { author: string }>(item: T): T => ({ ...item, author: accountOf(item.author) })

function build(): MyItems {
  const now = nowDate()
  const d = db()
  for (const u of NEW_USERS) if (!d.users.some((x) => x.phone === u.phone)) d.users.push(structuredClone(u))
  const works = [...buildWorks(now), ...othersNews(now)].map(byAccount)
  const mine = works.filter((w) => w.author === ZHANG)
  const followTimes = new Map<string, string>()
  seedFollows(now, followTimes)
  return {
    works,
    collections: new Map([[ZHANG, [4203, 4201, 4208, 4210, 4215, 4202]]]),
    questions: buildQuestions(now).map(byAccount),
    answers: buildAnswers(now).map(byAccount),
    newsComments: buildNewsComments(now, mine).map(byAccount),
    system: new Map([[ZHANG, buildSystem(now, mine)]]),
    mentions: buildMentions(now).map((m) => ({ ...byAccount(m), to: accountOf(m.to) })),
    adoptions: [],
    followTimes,
    serial: SEED_SERIAL,
  }
}

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The published articles and the questions join the news family's data, so the news calls
 * (searches, the questions lists, the pages that open an article) know them; states, deletions
 * and comments stay here.
 */
function publish(items: MyItems): void {
  const news = newsData()
  const nameOf = (phone: string) => db().users.find((u) => u.phone === phone)?.nickname ?? ''
  for (const w of items.works) {
    if (w.status !== 'Y' || news.articles.some((a) => a.id === String(w.id))) continue
    const nickname = nameOf(w.author)
    news.articles.push({
      id: String(w.id),
      title: w.title,
      // listed under no feed of the news home
      plate: '',
      classId: '',
      className: '',
      click_times: w.click_times,
      origin_from: w.origin_from,
      origin_url: null,
      author: { nickname, advance: { nickname } },
      pnew: w.pnew.filter((p): p is { pic: string } => typeof p.pic === 'string' && p.pic !== 'null'),
      sui: null,
      video: '',
      create_time: w.create_time,
      content: `<p>${escapeText(w.title)}</p>`,
    })
  }
  for (const q of items.questions) {
    if (news.questions.some((x) => x.id === String(q.id))) continue
    const nickname = nameOf(q.author)
    news.questions.push({
      id: String(q.id),
      title: q.title,
      create_time: q.create_time,
      news_class: q.news_class,
      thumbs_up: q.thumbs_up,
      discuss_times: q.discuss_times,
      click_times: 0,
      origin_from: null,
      author: { nickname, advance: { nickname } },
    })
  }
}

/** Takes a deleted article out of the news family's data too. */
export function unpublish(id: number): void {
  const news = newsData()
  news.articles = news.articles.filter((a) => a.id !== String(id))
}

export const myItems = () =>
  table<MyItems>('myItems', () => {
    const items = build()
    publish(items)
    return items
  })
onReset(() => void myItems())
myItems()

/** When `phone` began to follow the account `followed`; a follow without a recorded time began now. */
export function followTime(phone: string, followed: string): string {
  const key = `${phone}>${followed}`
  const times = myItems().followTimes
  if (!times.has(key)) times.set(key, stamp(nowDate()))
  return times.get(key)!
}

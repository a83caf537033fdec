// Seed data of the news family: categories, sub-categories, articles, day-by-day
// flashes, questions and companies. Times are made relative to the day the data is built, so
// that "today" always has its flashes and the feeds read as fresh news.
import { nowDate } from '../core/clock.ts'
import { seedTime, stamp } from './seedTime.ts'

export interface CategoryFixture {
  id: string
  class_name: string
  tag: string
}

export interface SubCategoryFixture {
  id: string
  class_name: string
  tag: string
}

export interface ArticleFixture {
  id: string
  title: string
  /** the sub-category tag it is listed under */
  plate: string
  /** the top category it belongs to (search by category) */
  classId: string
  /**
   * Copied from the category when the article is built, together with classId, so renaming a
   * category at runtime does not rename its articles.
   */
  className: string
  click_times: number
  /**
   * In the built data origin_from and origin_url are either both set or both null.
   */
  origin_from: string | null
  origin_url: string | null
  author: { nickname: string; advance: { nickname: string } }
  /**
   * Built with one entry or none. When it is empty, sui may hold a picture path instead; an
   * article never gets both from buildArticles.
   */
  pnew: { pic: string | null }[]
  /** a picture path to be served as a full address, or null */
  sui: string | null
  video: string
  create_time: string
  content: string
  /** the account (phone) that published it, whose card and follow pages list it under his ID name of the moment */
  account?: string
  /**
   * buildArticles sets none of these three counts, nor account, so readers of the seed articles
   * have to cope with undefined.
   */
  discuss_times?: number
  share_times?: number
  thumbs_up?: number
}

export interface FlashFixture {
  create_time: string
  title: string
  /**
   * Null only on the one badly formed flash that buildFlashes plants on day 1.
   */
  content: string | null
  origin_url: string | null
}

export interface QuestionFixture {
  id: string
  title: string
  create_time: string
  /**
   * A list by type, though buildQuestions puts exactly one class in it.
   */
  news_class: { id: string; class_name: string }[]
  thumbs_up: number
  discuss_times: number
  click_times: number
  origin_from: null
  author: { nickname: string; advance: { nickname: string } }
}

export interface CompanyFixture {
  name: string
  ypname: string
  business_logo: string
}

export interface NewsData {
  categories: CategoryFixture[]
  /**
   * Keyed by category tag. The tags week and ask have no entry, so a lookup for them gives
   * undefined.
   */
  subCategories: Record<string, SubCategoryFixture[]>
  articles: ArticleFixture[]
  flashes: FlashFixture[]
  questions: QuestionFixture[]
  companies: CompanyFixture[]
  pictures: { image: string; tag: string }[]
}

/** The marker of the outside news provider's addresses (the app's default setting). */
export const OUTSIDE_MARKER = 'outside-news.example'


/**
 * Fractions of an hour count: 0.55 gives a time 33 minutes before now.
 */
function hoursAgo(now: Date, hours: number): string {
  return stamp(new Date(now.getTime() - hours * 3600_000))
}

/**
 * Articles find their category here by tag, not by position, so the order may change but a tag
 * used in buildArticles must stay.
 */
export const CATEGORIES: CategoryFixture[] = [
  { id: '11', class_name: '7×24', tag: 'week' },
  { id: '12', class_name: '推荐', tag: 'recommend' },
  { id: '13', class_name: '观点', tag: 'viewpoint' },
  { id: '14', class_name: '财经', tag: 'finance' },
  { id: '15', class_name: '法规', tag: 'statute' },
  { id: '16', class_name: '敲钟', tag: 'knock' },
  { id: '17', class_name: '活动', tag: 'activity' },
  { id: '18', class_name: '问答', tag: 'ask' },
]

/**
 * Pairs of tag and class_name under the tag of their category. The ids are not written here:
 * buildNewsData numbers the pairs in this order, so a pair put in the middle shifts the ids of
 * those after it. Some tags, such as rec_topic and fin_macro, get no articles and so give an empty
 * list.
 */
const SUB: Record<string, [string, string][]> = {
  recommend: [['rec_focus', '热点精选'], ['rec_topic', '专题'], ['rec_news', '要闻']],
  finance: [['fin_focus', '财经焦点'], ['fin_macro', '宏观'], ['fin_news', '财经要闻']],
  viewpoint: [['view_hot', '新媒热文'], ['view_col', '专栏'], ['view_news', '观点']],
  statute: [['law_news', '监管法规'], ['law_explain', '政策解读'], ['law_case', '案例']],
  knock: [['ipo_news', 'IPO敲钟'], ['ipo_plan', '上市计划'], ['ipo_review', '过会']],
  activity: [['act_news', '活动'], ['act_past', '往期'], ['act_notice', '预告']],
}

const SUBJECTS = [
  '沪深两市', '创业板指', '上证50', '北向资金', '券商板块', '银行股', '新能源车板块', '半导体板块', '光伏板块',
  '白酒板块', '医药板块', '科创50', '中证500', '恒生科技指数', '人民币汇率', '国债期货', '黄金期货', '原油期货',
]
const EVENTS = [
  '午后拉升，成交额突破万亿', '高开低走，板块分化明显', '震荡整理，资金观望情绪升温', '放量上涨，多只个股涨停',
  '尾盘回落，主力资金净流出', '延续强势，机构看好后市', '低开高走，市场情绪回暖',
]
const PREFIXES = ['早盘', '午评：', '收评：']

/** Long headlines for the recommend feed, all different. */
function marketHeadline(i: number): string {
  // Works like a counter with mixed digits: the subject changes on each step, the event after 18
  // steps, the prefix after 126. For i = 130 that is subject 4, event 0 (130 / 18 is 7, and 7 % 7
  // is 0) and prefix 1. The lists give 18 * 7 * 3 = 378 different headlines, enough for the 305
  // the recommend feed asks for; shortening a list can bring repeats.
  const subject = SUBJECTS[i % SUBJECTS.length]
  const event = EVENTS[Math.floor(i / SUBJECTS.length) % EVENTS.length]
  const prefix = PREFIXES[Math.floor(i / (SUBJECTS.length * EVENTS.length)) % PREFIXES.length]
  return `${prefix}${subject}${event}`
}

/**
 * Keyed by the plate the articles get. rec_news is absent because marketHeadline generates its
 * titles, and ywzd is a plate without a sub-category in SUB.
 */
const HEADLINES: Record<string, string[]> = {
  ywzd: ['央行宣布下调存款准备金率0.5个百分点，释放长期资金约1万亿元'],
  rec_focus: [
    '证监会：全面实行股票发行注册制改革正式启动',
    '央行开展1500亿元MLF操作，中标利率维持不变',
    '头部券商三季报出炉：经纪业务回暖，自营收入大增',
    '科创板开市五周年：578家公司上市，总市值超6万亿',
    '外资加速布局A股，QFII持仓创历史新高',
    '国务院常务会议部署进一步活跃资本市场',
  ],
  fin_focus: [
    '前三季度GDP同比增长5.2%，消费贡献率持续提升',
    '10月CPI同比上涨0.4%，核心CPI保持稳定',
    '财政部：今年新增专项债额度已基本发行完毕',
    '人民币对美元中间价调升152个基点',
    '社融规模增量超预期，M2增速回升至10.1%',
    '制造业PMI重回扩张区间，新订单指数明显改善',
  ],
  fin_news: [
    '银行理财规模重回27万亿，现金管理类产品占比下降',
    '公募基金年内发行规模突破9000亿元',
    '多家银行下调存款利率，大额存单利率进入“2”时代',
    '保险资金权益投资比例上限有望上调',
    '跨境理财通试点扩容，南向通额度提升',
    '地方政府化债持续推进，城投债发行明显收缩',
    '期货市场成交额同比增长18%，商品期权活跃',
    '私募基金备案新规落地，行业进入规范发展期',
    '消费金融公司三季度不良率环比下降',
    '养老金融产品扩容，个人养老金账户超6000万户',
    '债市收益率震荡下行，10年期国债跌破2.6%',
    '信托业资产规模止跌回升，标品信托占比提升',
  ],
  view_hot: [
    '<img src=x onerror="window.__ran=1">标题里的图片不应执行脚本',
    '<b>首席观点</b>：四季度A股或迎估值修复行情',
    '为什么说现在是配置红利资产的好时机？',
    '从美联储议息会议看全球流动性拐点',
    '机构调研热度攀升，这些行业最受关注',
    '券商分析师：明年盈利增速有望回升',
  ],
  view_news: [
    '经济学家：稳增长政策仍有加码空间',
    '基金经理谈科技投资：关注国产替代主线',
    '私募大佬：市场底部特征日益明显',
    '资深投资人：长期资金入市将改变A股生态',
    '研究员手记：高股息策略的边界在哪里',
    '如何理解当前的“资产荒”？',
    '宏观策略周报：关注政策落地节奏',
    '债券投资的三个误区',
    '汇率双向波动下企业如何做好套期保值',
    '量化投资是否加剧了市场波动？',
    '医药板块估值已处历史低位',
    '消费复苏的结构性机会',
  ],
  law_news: [
    '证监会发布《上市公司监管指引第10号——市值管理》',
    '沪深交易所修订股票上市规则，强化退市监管',
    '《私募投资基金监督管理条例》正式施行',
    '金融监管总局：规范银行保险机构关联交易',
    '证监会严查财务造假，开出年内最大罚单',
    '程序化交易管理规定征求意见',
    '两部门联合发文规范债券市场信息披露',
    '外汇局：便利跨境投融资的十项措施',
    '《公司法》修订后首批案例解读',
    '交易所加强异常交易监控，多只股票被重点监控',
  ],
  ipo_news: [
    '某半导体设备企业今日科创板上市敲钟，首日大涨',
    '新能源电池材料龙头登陆深交所主板',
    '北交所迎来第250家上市公司',
    '港股IPO回暖：多家内地企业集中敲钟',
    '创业板注册制下首家未盈利企业成功上市',
    '生物医药公司科创板上市，募资超20亿元',
    '消费电子零部件厂商在上交所敲钟上市',
    '某物流企业香港联交所主板挂牌',
    '新股首日破发率下降，打新收益回升',
    '工业软件企业登陆科创板，开盘涨逾150%',
    '光伏逆变器企业今日上市敲钟',
    '新股发行节奏保持常态化',
  ],
  act_news: [
    '衡衡投资者教育周：走进上交所',
    '模拟炒股大赛第三季报名开启',
    '券商开放日：揭秘交易系统运维',
    '财经直播间：年末资产配置怎么做',
    '衡衡读书会：《证券分析》共读计划',
    '青年金融人沙龙（上海站）圆满举办',
    '衡衡年度金融人物评选开始投票',
    '“理性投资从我做起”主题征文',
    '基金定投训练营第二期招募',
  ],
}

/**
 * The article's serial is appended to origin_url, so both addresses must end in a slash. The
 * second one contains OUTSIDE_MARKER, which makes its articles recognisable as coming from the
 * outside provider.
 */
const SOURCES = [
  { origin_from: '财联社', origin_url: 'https://www.cls-news.example/detail/' },
  { origin_from: '腾讯财经', origin_url: `https://${OUTSIDE_MARKER}/a/` },
]
/**
 * Articles and questions hold these very objects, not copies, so treat them as read-only: a change
 * made through one item would show in the others by that author, and in later builds.
 */
const AUTHORS = [
  { nickname: '衡衡财经', advance: { nickname: '衡衡财经' } },
  { nickname: '张三', advance: { nickname: '张三的投资笔记' } },
  { nickname: '李四', advance: { nickname: '李四说债' } },
  { nickname: '衡泰资本', advance: { nickname: '衡泰研究院' } },
]

/**
 * The title goes in as it stands, so a headline that contains markup carries it into the body too.
 */
function articleBody(title: string): string {
  return `<p>${title}。</p><p>记者从相关机构了解到，市场人士普遍认为，后续政策与资金面将继续支持资本市场平稳运行。</p>`
}

/**
 * Builds 433 articles with ids 1001 to 1433. Nothing is random: the same now gives the same list,
 * and another now changes only the times. The order of the add calls matters, since it decides
 * ids, ages, click counts and authors.
 */
function buildArticles(now: Date): ArticleFixture[] {
  const out: ArticleFixture[] = []
  let serial = 1000
  let hours = 0.2
  // The counters serial and hours run on across all plates, while i restarts with each list and
  // only picks the variations. Later calls therefore give older articles: the first is 0.55 hours
  // old, the last about 152 hours.
  const add = (plate: string, top: CategoryFixture, title: string, i: number) => {
    serial += 1
    hours += 0.35
    // Two items in ten have a source, and the two sources alternate: i = 3 takes the outside
    // provider, i = 8 the other, i = 13 the outside one again.
    const source = i % 5 === 3 ? SOURCES[i % 2] : null
    // Gives three cases to lay out: i = 0 and 1 have a picture in pnew, i = 2 has only sui, and i
    // = 5 has no picture at all.
    const pictured = i % 3 !== 2
    const sui = !pictured && i % 2 === 0 ? `/newspic/sui-${serial}.svg` : null
    out.push({
      id: String(serial),
      title,
      plate,
      classId: top.id,
      className: top.class_name,
      click_times: 120 + ((serial * 7919) % 9973),
      origin_from: source ? source.origin_from : null,
      origin_url: source ? source.origin_url + serial : null,
      author: AUTHORS[serial % AUTHORS.length],
      pnew: pictured ? [{ pic: `/newspic/a-${serial}.svg` }] : [],
      sui,
      video: i % 11 === 4 ? `/newsvideo/v-${serial}.mp4` : '',
      create_time: hoursAgo(now, hours),
      content: articleBody(title),
    })
  }
  // The non-null assertion holds only for tags present in CATEGORIES; a misspelt one would make
  // add throw when it reads top.id.
  const top = (tag: string) => CATEGORIES.find((c) => c.tag === tag)!
  HEADLINES.ywzd.forEach((t, i) => add('ywzd', top('recommend'), t, i))
  HEADLINES.rec_focus.forEach((t, i) => add('rec_focus', top('recommend'), t, i))
  // the recommend feed is long enough to page on for a while: 30 full pages and a short one
  for (let i = 0; i < 305; i++) add('rec_news', top('recommend'), marketHeadline(i), i)
  HEADLINES.fin_focus.forEach((t, i) => add('fin_focus', top('finance'), t, i))
  // The second round reuses the headlines with a suffix to keep the titles distinct. Passing i +
  // round shifts the variations by one, so a repeated headline does not simply repeat the picture
  // and source choices of its first showing.
  for (let round = 0; round < 2; round++) HEADLINES.fin_news.forEach((t, i) => add('fin_news', top('finance'), round ? t + '（续）' : t, i + round))
  HEADLINES.view_hot.forEach((t, i) => add('view_hot', top('viewpoint'), t, i))
  for (let round = 0; round < 2; round++) HEADLINES.view_news.forEach((t, i) => add('view_news', top('viewpoint'), round ? t + '（下）' : t, i + round))
  for (let round = 0; round < 2; round++) HEADLINES.law_news.forEach((t, i) => add('law_news', top('statute'), round ? t + '（解读）' : t, i + round))
  // Here i is passed without the round, so a headline and its follow-up share the same picture and
  // source pattern; their file names still differ through the serial.
  for (let round = 0; round < 2; round++) HEADLINES.ipo_news.forEach((t, i) => add('ipo_news', top('knock'), round ? t + '（追踪）' : t, i))
  // the activity feed ends on a short second page
  for (let round = 0; round < 2; round++) HEADLINES.act_news.slice(0, round ? 8 : 9).forEach((t, i) => add('act_news', top('activity'), round ? t + '（回顾）' : t, i))
  return out
}

/**
 * Fourteen entries, as many as day 0 takes, so no text appears twice today. The const assertion
 * keeps the entries as pairs, which lets buildFlashes destructure them with exact types.
 */
const FLASHES = [
  ['沪指高开', '<p>沪指高开&nbsp;0.5%，券商板块领涨，两市超3000只个股上涨。</p>'],
  ['央行公开市场操作', '<p>央行今日开展<b>7天期逆回购</b>操作2000亿元，中标利率1.8%，维持不变。</p>'],
  ['北向资金净买入', '<p>截至午间收盘，北向资金净买入56.3亿元，其中沪股通净买入31.2亿元。</p>'],
  ['券商板块异动', '<p>券商板块午后拉升，多家头部券商涨超3%，市场成交额放大至9800亿元以上。</p>'],
  ['证监会发布会', '<p>证监会新闻发言人表示，将继续深化资本市场投融资综合改革，推动中长期资金入市。</p>'],
  ['人民币中间价', '<p>人民币对美元中间价报7.1035，调升152个基点，创近一个月新高。</p>'],
  ['新股申购', '<p>今日有两只新股申购，分别为一家半导体材料企业和一家医疗器械企业。</p>'],
  ['国债期货', '<p>国债期货全线收涨，30年期主力合约涨0.42%，10年期主力合约涨0.16%。</p>'],
  ['原油价格', '<p>国际油价小幅回落，布伦特原油期货跌0.8%，报每桶81.2美元。</p>'],
  ['港股收评', '<p>恒生指数收涨1.2%，恒生科技指数涨2.1%，科网股集体走强。</p>'],
  ['A股收评', '<p>三大指数集体收涨，沪指涨0.86%，深成指涨1.12%，创业板指涨1.45%，两市成交额1.02万亿元。</p>'],
  ['黄金价格', '<p>现货黄金站上2000美元/盎司关口，年内累计上涨逾10%。</p>'],
  ['公募基金发行', '<p>本周共有28只新基金发行，其中权益类基金占比超过六成。</p>'],
  ['监管动态', '<p>沪深交易所对多起异常交易行为采取自律监管措施，涉及账户40余个。</p>'],
] as const

/** A flash of the outside provider: its body wrapped as the provider sends it. */
function wrapped(html: string): string {
  // Quotes are turned into entities after the JSON is made, so a reader must decode the entities
  // first and parse second. Quotes inside the html keep their JSON backslash and survive that
  // round trip.
  const json = JSON.stringify({ ext_data: { cnt_html: html } }).replace(/"/g, '&quot;')
  return `<p>getNewsContentOnlyOutput(${json})<br/></p>`
}

function buildFlashes(now: Date): FlashFixture[] {
  const out: FlashFixture[] = []
  for (let day = 0; day < 6; day++) {
    // Day 0 gets 14 flashes, days 1 to 5 get 7 to 11.
    const count = day === 0 ? 14 : 6 + day
    for (let i = 0; i < count; i++) {
      // Starting three entries further on for each day keeps neighbouring days from opening with
      // the same text: day 1 starts at entry 3, day 5 at 15 % 14 = 1.
      const [title, content] = FLASHES[(i + day * 3) % FLASHES.length]
      // The last argument falls by 40 per item, from 880 down to 360 on day 0, so the items of a
      // day get different times.
      const at = seedTime(now, day, 0, (22 - i) * 40)
      out.push({ create_time: stamp(at), title: day ? title : `${title}`, content, origin_url: null })
    }
    const noon = stamp(seedTime(now, day, 12))
    // an outside item whose body comes wrapped, and one the app must leave out
    out.push({
      create_time: noon,
      title: '外媒：全球央行年内增持黄金超800吨',
      content: wrapped('<p>据海外媒体报道，全球央行今年前三季度合计增持黄金超过800吨，创同期新高。</p>'),
      origin_url: `https://${OUTSIDE_MARKER}/flash/${day}`,
    })
    if (day === 1) out.push({ create_time: noon, title: '格式有误的快讯', content: null, origin_url: null })
  }
  // Newest first. The stamps are compared as text, which is right only as long as the format stamp
  // writes sorts in time order.
  return out.sort((a, b) => (a.create_time < b.create_time ? 1 : -1))
}

const QUESTION_TITLES = [
  '<img src=x onerror="window.__ran=1">问答里的标题会执行脚本吗？',
  '新手开户应该选哪家券商？', '可转债打新值得参与吗？', '如何看懂上市公司财报中的现金流量表？', '定投指数基金要坚持多久？',
  'ETF和LOF有什么区别？', '国债逆回购的收益怎么计算？', '港股通需要什么条件才能开通？', '科创板的交易规则和主板有什么不同？',
  '融资融券的风险有哪些？', '分红除权后股价为什么会下跌？', '市盈率低就一定便宜吗？', '怎样判断一只基金经理是否靠谱？',
  '北向资金流入说明什么？', '新股中签后什么时候缴款？', '可以用期权对冲持仓风险吗？', '个人养老金账户怎么投资最合适？',
  '银行理财破净了怎么办？', '债券基金也会亏钱吗？', '如何理解注册制下的退市制度？', '股票停牌期间可以撤单吗？',
  '涨停板打开后还能买入吗？', '什么是量化交易？散户能做吗？', '黄金ETF和实物黄金哪个好？', '怎样查看一家公司的股权质押情况？',
  '美联储加息对A股有什么影响？', '大宗交易折价意味着什么？', '如何计算一只股票的股息率？', '信用卡分期的实际年化利率是多少？',
  '基金的A类和C类份额怎么选？', '炒股需要学习哪些基础知识？',
  '转融通是什么意思？', '上市公司回购股票是利好吗？', '怎么看待高股息策略的拥挤度？', '期货和股票的保证金有什么区别？',
]
/**
 * Handed out in turn by i % 5. The last name contains markup on purpose of the data, so it reaches
 * whatever displays the class name.
 */
const QUESTION_CLASSES = [
  { id: '31', class_name: '股票' },
  { id: '32', class_name: '基金' },
  { id: '33', class_name: '债券' },
  { id: '34', class_name: '理财' },
  { id: '35', class_name: '<b>期货</b>' },
]

function buildQuestions(now: Date): QuestionFixture[] {
  return QUESTION_TITLES.map((title, i) => {
    // every fourth question is from last December (a day it has), the others spread over the last months
    const when = i % 4 === 1 ? new Date(now.getFullYear() - 1, 11, 3 + (i % 25), 9 + (i % 8), (i * 7) % 60) : new Date(now.getTime() - (i * 29 + 3) * 3600_000)
    // Covers three sizes of count: none (i = 5), over a thousand (i = 7 gives 1091) and below 300
    // (i = 18 gives 306 % 300 = 6). The zero case is tested first and would win where both
    // conditions hold, which first happens at i = 35, just past the present 35 titles.
    const answers = i % 6 === 5 ? 0 : i % 7 === 0 ? 1000 + i * 13 : (i * 17) % 300
    return {
      id: String(5000 + i),
      title,
      create_time: stamp(when),
      news_class: [QUESTION_CLASSES[i % QUESTION_CLASSES.length]],
      thumbs_up: i % 9 === 2 ? 2400 : (i * 31) % 500,
      discuss_times: answers,
      click_times: 300 + i * 41,
      origin_from: null,
      author: AUTHORS[i % AUTHORS.length],
    }
  })
}

const COMPANIES: CompanyFixture[] = [
  { name: '衡泰资本', ypname: 'hengtai', business_logo: '/newspic/logo-hengtai.svg' },
  { name: '衡衡证券股份有限公司', ypname: 'hhzq', business_logo: '/newspic/logo-hhzq.svg' },
  { name: '华夏衡通基金管理有限公司', ypname: 'hxht', business_logo: '/newspic/logo-hxht.svg' },
  { name: '衡信期货有限公司', ypname: 'hxqh', business_logo: '/newspic/logo-hxqh.svg' },
  { name: '申衡资产管理有限公司', ypname: 'shzc', business_logo: '/newspic/logo-shzc.svg' },
]

const PICTURES = [
  { image: '/newspic/every-1.svg', tag: 'https://www.example.com/hengheng/activity' },
  { image: '/newspic/every-2.svg', tag: '衡衡年度盛典' },
]

/**
 * One now is handed to all the builders, so articles, flashes and questions are dated from the
 * same moment. Pass a fixed date to get repeatable times.
 */
export function buildNewsData(now: Date = nowDate()): NewsData {
  const articles = buildArticles(now)
  // the planted markup title leads the hot list, where titles are drawn as markup
  for (const a of articles) if (a.title.includes('<img')) a.click_times = 99999
  const subCategories: Record<string, SubCategoryFixture[]> = {}
  let n = 100
  // The counter rises before use and runs on across the tabs: recommend gets 101 to 103, finance
  // 104 to 106, and activity ends at 118.
  for (const [tab, list] of Object.entries(SUB)) subCategories[tab] = list.map(([tag, class_name]) => ({ id: String((n += 1)), class_name, tag }))
  // The module constants are cloned so that changes to the returned lists do not carry over into
  // the next build. The other lists are built anew on each call.
  return {
    categories: structuredClone(CATEGORIES),
    subCategories,
    articles,
    flashes: buildFlashes(now),
    questions: buildQuestions(now),
    companies: structuredClone(COMPANIES),
    pictures: structuredClone(PICTURES),
  }
}

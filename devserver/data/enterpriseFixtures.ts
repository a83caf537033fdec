// Seed data of the enterprise directory: the enterprises with their registration facts, the
// activities and the job posts. All companies are fictitious.
import { onReset, table, userByYpname } from './db.ts'

/**
 * The seeds show three shapes of activity. Id 11 has the text "null" as its link and markup in
 * `content`, id 12 has an address and an empty `content`, and id 13 has a real null link with its
 * markup still filled in. The string "null" and the value null are different cases, so keep them
 * apart when adding entries.
 */
export interface ActivityFixture {
  /**
   * Seed ids differ across enterprises too: 11 to 13 belong to enterprise 1 and 21 to enterprise
   * 2.
   */
  id: number
  name: string
  /** picture path on the main API server */
  image: string
  /** an outside address ("{download}" stands for the download host), a server page ("null") or nothing */
  link: string | null
  /** the server page's text, markup ("{main}" stands for the main API server) */
  content: string
}

/**
 * An enterprise ties several seed tables together by plain values that nothing checks: `ypname`
 * equals that of a user in the default fixture, `category` equals a `link` in CATEGORIES, and
 * `opengroup` equals a community's `pub_key`. Change such a value on both sides.
 */
export interface EnterpriseFixture {
  /**
   * Jobs refer to this number in `cid`, while communities hold it as text in `company`, such as
   * '1' for id 1.
   */
  id: number
  /** the enterprise account's ID name */
  ypname: string
  /** the category key it is listed under */
  category: string
  name: string
  /** kind of enterprise as shown */
  kind: string
  pnumber: string
  introduction: string
  address: string
  registrationname: string
  /**
   * Written as "YYYY-MM-DD hh:mm:ss" text with no time zone.
   */
  registrationtime: string
  /**
   * Digits kept as text, with no unit stored beside them.
   */
  registrationcapital: string
  legalperson: string
  logo: string
  /** community public key, or '' */
  opengroup: string
  shopkey: string
  /**
   * May be empty, as it is for enterprise 3.
   */
  cheatcall: string
  activities: ActivityFixture[]
}

export interface JobFixture {
  id: number
  /**
   * The `id` of the enterprise offering the job. Two seed jobs point to enterprise 1 and one to
   * enterprise 2, so enterprises 3 and 4 cover the case of no jobs.
   */
  cid: number
  job_name: string
  experience: string
  education: string
  salary: string
  /**
   * Several perks in one string, separated by ASCII commas without spaces; the second seed job has
   * three.
   */
  light: string
  /**
   * Plain text rather than markup; a newline separates the numbered points.
   */
  content: string
  create_time: string
}

/** The link list's categories: a key and its label; "tool" opens the member tools. */
export const CATEGORIES = [
  { id: 31, name: '资产管理', link: 'zichan', icon: '/upload/plate/zichan.svg' },
  { id: 32, name: '证券', link: 'zhengquan', icon: '/upload/plate/zhengquan.svg' },
  { id: 33, name: '基金', link: 'jijin', icon: '/upload/plate/jijin.svg' },
  { id: 34, name: '会员工具', link: 'tool', icon: '/upload/plate/tool.svg' },
  { id: 35, name: '保险', link: 'baoxian', icon: '/upload/plate/baoxian.svg' },
]

/** Tool pages live on the download host under "/tools/"; `page` is the file name there. */
export const TOOL_PLATES: Record<string, { title: string; tools: { id: number; name: string; page: string; icon: string }[] }> = {
  tool: {
    title: '投资工具',
    tools: [
      { id: 501, name: '房贷计算', page: 'loan.html', icon: '/upload/plate/loan.svg' },
      { id: 502, name: '收益测算', page: 'yield.html', icon: '/upload/plate/yield.svg' },
      { id: 503, name: '汇率换算', page: 'fx.html', icon: '/upload/plate/fx.svg' },
      { id: 504, name: '个税计算', page: 'tax.html', icon: '/upload/plate/tax.svg' },
      { id: 505, name: '会员专区', page: 'members.html?allListXX=1', icon: '/upload/plate/members.svg' },
      { id: 506, name: '定投计算', page: 'plan.html', icon: '/upload/plate/plan.svg' },
    ],
  },
  life: {
    title: '生活服务',
    tools: [
      { id: 601, name: '公积金查询', page: 'fund.html', icon: '/upload/plate/fund.svg' },
      { id: 602, name: '社保查询', page: 'social.html', icon: '/upload/plate/social.svg' },
      { id: 603, name: '违章查询', page: 'traffic.html', icon: '/upload/plate/traffic.svg' },
    ],
  },
  strategy: {
    title: '投资策略',
    tools: [
      { id: 701, name: '资产配置', page: 'allocate.html', icon: '/upload/plate/allocate.svg' },
      { id: 702, name: '行业轮动', page: 'rotate.html', icon: '/upload/plate/rotate.svg' },
    ],
  },
}

/**
 * Stored with "{main}" still in it, since cloning the seed replaces nothing. It has to be declared
 * above ENTERPRISES, whose literal reads it while the module loads.
 */
const HENGTAI_PAGE =
  '<p>衡泰资本2026年度投资策略会将于上海陆家嘴举办，届时首席经济学家将解读宏观形势与大类资产配置。</p>' +
  '<p><img src="{main}/upload/activity/forum.svg" alt="会场"></p>' +
  '<p>名额有限，请在<b>12月30日</b>前报名。</p>'

export const ENTERPRISES: EnterpriseFixture[] = [
  {
    id: 1,
    ypname: 'hengtai',
    category: 'zichan',
    name: '衡泰资本管理有限公司',
    kind: '资产管理',
    pnumber: '120',
    introduction: '专注于固定收益与量化投资的资产管理机构',
    address: '上海市浦东新区世纪大道100号衡泰大厦18层',
    registrationname: '衡泰资本管理有限公司',
    registrationtime: '2015-03-02 10:00:00',
    registrationcapital: '5000',
    legalperson: '陈立衡',
    logo: '/upload/hengtai.png',
    opengroup: 'open-licai-2a9b',
    shopkey: 'shop-hengtai-7d21',
    cheatcall: '021-68880001',
    activities: [
      { id: 11, name: '年度投资策略会', image: '/upload/activity/forum.svg', link: 'null', content: HENGTAI_PAGE },
      { id: 12, name: '投资者教育', image: '/upload/activity/school.svg', link: '{download}/tools/school.html', content: '' },
      { id: 13, name: '公益', image: '/upload/activity/charity.svg', link: null, content: '<p>衡泰公益基金今年资助了<b>12</b>所乡村学校。</p>' },
    ],
  },
  {
    id: 2,
    ypname: 'huaheng',
    category: 'zhengquan',
    name: '华衡证券股份有限公司',
    kind: '证券公司',
    pnumber: '860',
    introduction: '全牌照综合券商，服务个人与机构投资者',
    address: '深圳市福田区深南大道6008号华衡证券大厦',
    registrationname: '华衡证券股份有限公司',
    registrationtime: '2008-07-16 09:30:00',
    registrationcapital: '320000',
    legalperson: '周华',
    logo: '/upload/huaheng.png',
    opengroup: '',
    shopkey: '',
    cheatcall: '0755-83330002',
    activities: [{ id: 21, name: '开户礼', image: '/upload/activity/gift.svg', link: 'null', content: '<p>新开户即送<b>Level-2</b>行情三个月。</p>' }],
  },
  {
    id: 3,
    ypname: 'lanwan',
    category: 'jijin',
    name: '蓝湾基金管理有限公司',
    kind: '公募基金',
    pnumber: '210',
    introduction: '以指数与定投见长的公募基金公司',
    address: '广州市天河区珠江新城华夏路10号',
    registrationname: '蓝湾基金管理有限公司',
    registrationtime: '2012-11-20 14:00:00',
    registrationcapital: '15000',
    legalperson: '林蓝',
    logo: '/upload/lanwan.png',
    opengroup: '',
    shopkey: '',
    cheatcall: '',
    activities: [],
  },
  {
    id: 4,
    ypname: 'dingxin',
    category: 'baoxian',
    name: '鼎信保险经纪有限公司',
    kind: '保险经纪',
    pnumber: '75',
    introduction: '为企业与家庭提供保险方案的经纪公司',
    address: '北京市朝阳区建国门外大街1号国贸写字楼2座',
    registrationname: '鼎信保险经纪有限公司',
    registrationtime: '2017-05-08 08:00:00',
    registrationcapital: '5000',
    legalperson: '王鼎',
    logo: '/upload/dingxin.png',
    opengroup: '',
    shopkey: '',
    cheatcall: '010-65050004',
    activities: [],
  },
]

/**
 * The entries are not in date order: the third is older than the first two. The dates are fixed
 * text and don't move with the clock.
 */
export const JOBS: JobFixture[] = [
  {
    id: 1,
    cid: 1,
    job_name: '客户经理',
    experience: '1-3年',
    education: '本科',
    salary: '5K-8K',
    light: '五险一金,带薪年假',
    content: '1.维护高净值客户关系\n2.推介公司固收产品',
    create_time: '2026-12-01 09:00:00',
  },
  {
    id: 2,
    cid: 1,
    job_name: '量化研究员',
    experience: '3-5年',
    education: '硕士',
    salary: '5K-8K',
    light: '绩效奖金,弹性工作,定期体检',
    content: '1.开发股票多因子模型\n2.维护回测平台',
    create_time: '2026-12-10 15:30:00',
  },
  {
    id: 3,
    cid: 2,
    job_name: '投资顾问',
    experience: '1-3年',
    education: '本科',
    salary: '4K-7K',
    light: '五险一金,周末双休',
    content: '为客户提供证券投资建议',
    create_time: '2026-11-20 10:00:00',
  },
]

/** An enterprise as the data keeps it: under its account (phone), which an ID-name change leaves alone. */
export type Enterprise = Omit<EnterpriseFixture, 'ypname'> & { account: string }

export interface EnterpriseData {
  enterprises: Enterprise[]
  jobs: JobFixture[]
  /**
   * Starts at the number of seed jobs plus one, so three jobs give 4. That is free only while the
   * seed ids run from 1 without gaps.
   */
  nextJobId: number
}

/** The directory's data, rebuilt after every reset. */
export const enterpriseData = () =>
  table<EnterpriseData>('enterprise', () => ({
    enterprises: structuredClone(ENTERPRISES).map(({ ypname, ...e }) => ({ ...e, account: userByYpname(ypname)?.phone ?? '' })),
    jobs: structuredClone(JOBS),
    nextJobId: JOBS.length + 1,
  }))
// built with the data, while the seed's ID names still name the accounts
onReset(() => void enterpriseData())
enterpriseData()

/** The enterprise of the account that now bears this ID name. */
export function enterpriseByYpname(ypname: string): Enterprise | undefined {
  const account = userByYpname(ypname)?.phone
  return account ? enterpriseData().enterprises.find((e) => e.account === account) : undefined
}

export function enterpriseById(id: number | string): Enterprise | undefined {
  return enterpriseData().enterprises.find((e) => String(e.id) === String(id))
}

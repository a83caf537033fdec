// Seed data of groups, requests and articles: a three-member group with an administrator and a
// member's card name, a friend request and a group invitation that 李四 left for 王五, and the
// articles people have published. Applied to every fresh data set.
import { askFriend, inviteToGroup, setCardName } from '../chat/hub.ts'
import { newsData } from '../main/routes/newsFeed.ts'
import { db, onReset, table, userByPhone, userByYpname } from './db.ts'
import type { GroupFixture } from './fixtures.ts'
import type { ArticleFixture } from './newsFixtures.ts'

const ZHANG = '13800000001'
const LI = '13800000002'
const WANG = '13800000003'

export const QUANT_GROUP: GroupFixture = {
  publicKey: 'grp-lianghua-3b7d',
  name: '量化策略群',
  owner: ZHANG,
  members: [ZHANG, LI, WANG],
  head: 'group2.png',
}

/** An article as a person or organisation published it. */
export interface Published {
  id: number
  title: string
  discuss_times: number
  click_times: number
  create_time: string
  origin_from: string | null
  /** the publisher's ID name and nickname when the data is seeded */
  ypname: string
  nickname: string
  pnew: { pic: string | null }[]
  share_times?: number
  thumbs_up?: number
}

/** Article pictures live under this path of the main API server. */
export const ARTICLE_PICTURES = '/newspic/'

/**
 * A published article joins the news data, so that the pages which open an article know every
 * one a card lists; no news column lists it.
 */
export function publishedArticle(p: Published): ArticleFixture {
  // kept under the publisher's account, which an ID-name change leaves alone
  const account = userByYpname(p.ypname)?.phone
  if (!account) throw new Error(`the seed names no account "${p.ypname}"`)
  return {
    id: String(p.id),
    title: p.title,
    plate: '',
    classId: '13',
    className: '观点',
    click_times: p.click_times,
    origin_from: p.origin_from,
    origin_url: null,
    author: { nickname: p.nickname, advance: { nickname: p.nickname } },
    pnew: p.pnew,
    sui: null,
    video: '',
    create_time: p.create_time,
    content: `<p>${p.title}</p><p>${p.nickname}的观点与分析，仅供参考。</p>`,
    account,
    discuss_times: p.discuss_times,
    share_times: p.share_times ?? p.id % 7,
    thumbs_up: p.thumbs_up ?? p.id % 11,
  }
}

function articles(): Published[] {
  const by = (ypname: string, nickname: string) => ({ ypname, nickname })
  return [
    {
      id: 3101,
      title: '价值投资的三个误区',
      discuss_times: 12,
      click_times: 860,
      create_time: '2026-12-20 09:12:45',
      origin_from: null,
      ...by('zhangsan', '张三'),
      pnew: [{ pic: ARTICLE_PICTURES + '3101.svg' }],
    },
    {
      id: 3102,
      title: '年末债市展望：利率下行空间几何',
      discuss_times: 4,
      click_times: 312,
      create_time: '2026-12-18 16:40:02',
      origin_from: '衡衡研究',
      ...by('zhangsan', '张三'),
      pnew: [{ pic: 'null' }],
    },
    {
      id: 3103,
      title: '如何读懂一份券商研报',
      discuss_times: 0,
      click_times: 95,
      create_time: '2026-12-11 20:05:31',
      origin_from: null,
      ...by('zhangsan', '张三'),
      pnew: [],
    },
    {
      id: 3104,
      title: '可转债打新入门',
      discuss_times: 7,
      click_times: 540,
      create_time: '2026-12-15 08:30:00',
      origin_from: '债券观察',
      ...by('zhangsan', '张三'),
      pnew: [{ pic: ARTICLE_PICTURES + '3104.svg' }],
    },
    {
      id: 9001,
      title: '2027年债券市场展望：利率中枢或继续下移',
      discuss_times: 12,
      click_times: 1280,
      create_time: '2026-12-18 08:30:00',
      origin_from: null,
      ...by('hengtai', '衡泰资本'),
      pnew: [{ pic: ARTICLE_PICTURES + '9001.svg' }],
    },
    {
      id: 9002,
      title: '量化投资入门：因子是什么',
      discuss_times: 3,
      click_times: 356,
      create_time: '2026-12-05 19:00:00',
      origin_from: '衡泰研究院',
      ...by('hengtai', '衡泰资本'),
      pnew: [],
    },
  ]
}

interface SocialTables {
  /** group key -> phones of its administrators */
  admins: Map<string, string[]>
}

export const social = () => table<SocialTables>('social', () => ({ admins: new Map() }))

export function adminsOf(group: GroupFixture): string[] {
  return social().admins.get(group.publicKey) ?? []
}

function seed(): void {
  newsData().articles.push(...articles().map(publishedArticle))
  const zhang = userByPhone(ZHANG)
  const li = userByPhone(LI)
  const wang = userByPhone(WANG)
  if (!zhang || !li || !wang) return
  const d = db()
  if (!d.groups.some((g) => g.publicKey === QUANT_GROUP.publicKey)) d.groups.push(structuredClone(QUANT_GROUP))
  social().admins.set(QUANT_GROUP.publicKey, [LI])
  setCardName(QUANT_GROUP.publicKey, WANG, '王五·研究部')
  const touyan = d.groups.find((g) => g.members.includes(LI) && !g.members.includes(WANG))
  askFriend(li, wang)
  if (touyan) inviteToGroup(li, wang, touyan)
}

// Seeded once per data set: at start and after every reset.
const seeded = () => table('social.seeded', () => (seed(), true))
onReset(seeded)
seeded()

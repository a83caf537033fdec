// Seed data of groups, requests and articles: a three-member group with an administrator and a
// member's card name, a friend request and a group invitation that 李四 left for 王五, and the
// articles people have published. Applied to every fresh data set.
import { askFriend, inviteToGroup, setCardName } from '../chat/hub.ts'
import { db, onReset, table, userByPhone, userByYpname } from './db.ts'
import type { GroupFixture } from './fixtures.ts'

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

export interface Article {
  id: number
  title: string
  discuss_times: number
  click_times: number
  create_time: string
  origin_from: string | null
  /** the author as the answers name him, by his ID name and nickname of the moment */
  author: { ypname: string; advance: { nickname: string } }
  /** the author's account (phone), which an ID-name change leaves alone */
  account: string
  pnew: { pic: string | null }[]
  /** the same pictures under the name the follow-search pages read */
  pics?: { pic: string | null }[]
  share_times?: number
  thumbs_up?: number
}

/** Article pictures live under this path of the main API server. */
export const ARTICLE_PICTURES = '/newspic/'

/** Seed articles, whose authors are named by ID name, kept under their authors' accounts. */
export function authored(seeds: Omit<Article, 'account'>[]): Article[] {
  return seeds.map((a) => {
    const account = userByYpname(a.author.ypname)?.phone
    if (!account) throw new Error(`the seed names no account "${a.author.ypname}"`)
    return { ...a, account }
  })
}

function articles(): Omit<Article, 'account'>[] {
  const by = (ypname: string, nickname: string) => ({ ypname, advance: { nickname } })
  return [
    {
      id: 3101,
      title: '价值投资的三个误区',
      discuss_times: 12,
      click_times: 860,
      create_time: '2026-12-20 09:12:45',
      origin_from: null,
      author: by('zhangsan', '张三'),
      pnew: [{ pic: ARTICLE_PICTURES + '3101.svg' }],
    },
    {
      id: 3102,
      title: '年末债市展望：利率下行空间几何',
      discuss_times: 4,
      click_times: 312,
      create_time: '2026-12-18 16:40:02',
      origin_from: '衡衡研究',
      author: by('zhangsan', '张三'),
      pnew: [{ pic: 'null' }],
    },
    {
      id: 3103,
      title: '如何读懂一份券商研报',
      discuss_times: 0,
      click_times: 95,
      create_time: '2026-12-11 20:05:31',
      origin_from: null,
      author: by('zhangsan', '张三'),
      pnew: [],
    },
    {
      id: 3104,
      title: '可转债打新入门',
      discuss_times: 7,
      click_times: 540,
      create_time: '2026-12-15 08:30:00',
      origin_from: '债券观察',
      author: by('zhangsan', '张三'),
      pnew: [{ pic: ARTICLE_PICTURES + '3104.svg' }],
    },
    {
      id: 9001,
      title: '2027年债券市场展望：利率中枢或继续下移',
      discuss_times: 12,
      click_times: 1280,
      create_time: '2026-12-18 08:30:00',
      origin_from: null,
      author: by('hengtai', '衡泰资本'),
      pnew: [{ pic: ARTICLE_PICTURES + '9001.svg' }],
    },
    {
      id: 9002,
      title: '量化投资入门：因子是什么',
      discuss_times: 3,
      click_times: 356,
      create_time: '2026-12-05 19:00:00',
      origin_from: '衡泰研究院',
      author: by('hengtai', '衡泰资本'),
      pnew: [],
    },
  ]
}

interface SocialTables {
  /** group key -> phones of its administrators */
  admins: Map<string, string[]>
  articles: Article[]
}

export const social = () => table<SocialTables>('social', () => ({ admins: new Map(), articles: authored(articles()) }))

/** The articles of an account as the answers give them: the author named as he is now, his phone left out. */
export function articlesBy(phone: string): Omit<Article, 'account'>[] {
  const u = userByPhone(phone)
  if (!u) return []
  const author = { ypname: u.ypname, advance: { nickname: u.nickname } }
  return social()
    .articles.filter((a) => a.account === phone)
    .map(({ account: _account, ...a }) => ({ ...a, author }))
}

export function adminsOf(group: GroupFixture): string[] {
  return social().admins.get(group.publicKey) ?? []
}

function seed(): void {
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

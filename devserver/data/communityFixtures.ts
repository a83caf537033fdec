// Seed communities: 30 public rooms over five market tags, their brief entries, one video, the
// enterprise that runs some of them, and one room the server no longer lists as open.
import type { CommunityFixture } from './fixtures.ts'

export interface CommunityTag {
  name: string
  tag: string
}

export const COMMUNITY_TAGS: CommunityTag[] = [
  { name: '理财', tag: '理财' },
  { name: '股票', tag: '股票' },
  { name: '基金', tag: '基金' },
  { name: '债券', tag: '债券' },
  { name: '期货', tag: '期货' },
]

/** The enterprise (`cid`) of 衡泰资本 in the enterprise seed data. */
const HENGTAI = '1'

/** The introduction video of the first room, served by the main API. */
export const COMMUNITY_VIDEO = '/upload/video/licai-intro.mp4'

const NAMES: Record<string, string[]> = {
  理财: ['理财社区', '家庭理财圈', '稳健收益交流', '养老规划', '信用卡与消费金融', '保险配置讨论'],
  股票: ['A股价值投资', '港股通交流', '科创板观察', '红利策略', '量化选股', '新股申购'],
  基金: ['指数基金定投', '主动基金研究', 'ETF交易', 'REITs观察', '基金经理点评', '货币基金与现金管理'],
  债券: ['可转债研究', '城投债观察', '国债期现', '信用债交流', '利率债策略', '债基配置'],
  期货: ['商品期货', '股指期货', '期权策略', '黄金与贵金属', '原油市场', '农产品期货'],
}

const BRIEFS: Record<string, { name: string; content: string }[]> = {
  'open-licai-2a9b': [
    { name: '群公告', content: '欢迎加入理财社区，文明交流' },
    { name: '今日话题', content: '年末如何调整家庭资产配置' },
    { name: '提示', content: '群内内容不构成投资建议' },
  ],
  'open-gupiao-01': [{ name: '群公告', content: '只谈基本面，不荐股' }],
}

function key(tag: string, i: number): string {
  const prefix: Record<string, string> = { 理财: 'licai', 股票: 'gupiao', 基金: 'jijin', 债券: 'zhaiquan', 期货: 'qihuo' }
  return `open-${prefix[tag]}-${String(i + 1).padStart(2, '0')}`
}

function build(): CommunityFixture[] {
  const out: CommunityFixture[] = []
  for (const { tag } of COMMUNITY_TAGS) {
    NAMES[tag].forEach((name, i) => {
      const pub_key = tag === '理财' && i === 0 ? 'open-licai-2a9b' : key(tag, i)
      out.push({
        pub_key,
        name,
        head: pub_key === 'open-licai-2a9b' ? 'open1.png' : `${pub_key}.png`,
        type: true,
        brief: `${name}：${tag}爱好者的交流园地`,
        // the first room is run by 张三 for the enterprise 衡泰资本, which runs one more
        author: pub_key === 'open-licai-2a9b' ? 'zhangsan' : tag === '债券' && i === 0 ? 'hengtai' : 'wangwu',
        tag,
        members: pub_key === 'open-licai-2a9b' ? ['13800000001'] : [],
        url: pub_key === 'open-licai-2a9b' ? COMMUNITY_VIDEO : '',
        briefs: BRIEFS[pub_key] ?? [],
        company: pub_key === 'open-licai-2a9b' || (tag === '债券' && i === 0) ? HENGTAI : '',
      })
    })
  }
  // listed, but no longer open: the app drops it from its lists
  out.push({
    pub_key: 'open-closed-99',
    name: '已关闭的社群',
    head: 'open-closed-99.png',
    type: false,
    brief: '',
    author: 'wangwu',
    tag: '理财',
    members: [],
    url: '',
    briefs: [],
    company: HENGTAI,
  })
  return out
}

export const COMMUNITY_FIXTURES: CommunityFixture[] = build()

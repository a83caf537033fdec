// Seed data of the older community text room: one community whose key is also a group's key, so
// that the group calls and frames serve its settings page. Twenty members of its own (so that
// nobody else's lists change), the owner third in the member answer, a brief text and no video.
import { db, onReset, table, type User } from './db.ts'
import type { CommunityFixture, GroupFixture } from './fixtures.ts'

export const OLDER_KEY = 'open-laoqun-7e21'

const NAMES = ['马骏', '林峰', '老周', '何晶', '罗斌', '高远', '梁晨', '宋佳', '唐宁', '许诺', '邓超', '冯亮', '曹阳', '彭磊', '曾琪', '萧然', '田甜', '董卓', '袁野', '潘越']
const PINYIN = ['majun', 'linfeng', 'laozhou', 'hejingjing', 'luobin', 'gaoyuan', 'liangchen', 'songjia', 'tangning', 'xunuo', 'dengchao', 'fengliang', 'caoyang', 'penglei', 'zengqi', 'xiaoran', 'tiantian', 'dongzhuo', 'yuanye', 'panyue']

export const OLDER_USERS: User[] = NAMES.map((nickname, i) => ({
  phone: `138000002${String(i + 1).padStart(2, '0')}`,
  password: 'abc12345',
  ypname: PINYIN[i],
  nickname,
  pic: `${PINYIN[i]}.png`,
  publicKey: `pub-${PINYIN[i]}-${(0x5e6f + i * 83).toString(16)}`,
  privateKey: `pri-${PINYIN[i]}-${(0x7a8b + i * 71).toString(16)}`,
  type: '个人',
  signature: '',
  sex: i % 2 === 0 ? '男' : '女',
}))

/** In answer order: the owner 老周 is third. */
export const OLDER_MEMBERS: string[] = OLDER_USERS.map((u) => u.phone)
export const OLDER_OWNER = OLDER_MEMBERS[2]

export const OLDER_COMMUNITY: CommunityFixture = {
  pub_key: OLDER_KEY,
  name: '老股民茶馆',
  head: 'open-laoqun.png',
  type: true,
  brief: '老股民的文字茶馆，只聊行情不荐股',
  author: 'laozhou',
  tag: '股票',
  members: OLDER_MEMBERS,
  url: '',
}

export const OLDER_GROUP: GroupFixture = {
  publicKey: OLDER_KEY,
  name: '老股民茶馆',
  owner: OLDER_OWNER,
  members: OLDER_MEMBERS,
  head: 'open-laoqun.png',
}

function seed(): void {
  const d = db()
  for (const u of OLDER_USERS) if (!d.users.some((x) => x.phone === u.phone)) d.users.push(structuredClone(u))
  if (!d.communities.some((c) => c.pub_key === OLDER_KEY)) d.communities.push(structuredClone(OLDER_COMMUNITY))
  if (!d.groups.some((g) => g.publicKey === OLDER_KEY)) d.groups.push(structuredClone(OLDER_GROUP))
}

const seeded = () => table('olderCommunity.seeded', () => (seed(), true))
onReset(seeded)
seeded()

// Seed data of group management: thirteen more members for a group of sixteen with card names,
// a group whose record was created by someone other than its owner, and a blacklisted user.
import { setBlacklisted, setCardName } from '../chat/hub.ts'
import { db, onReset, table, type User } from './db.ts'
import type { GroupFixture } from './fixtures.ts'

const ZHANG = '13800000001'
const LI = '13800000002'
const WANG = '13800000003'

const NAMES = ['赵六', '钱七', '孙八', '周九', '吴十', '郑一', '冯二', '陈明', '褚亮', '卫东', '蒋涛', '沈洁', '韩雪']
const PINYIN = ['zhaoliu', 'qianqi', 'sunba', 'zhoujiu', 'wushi', 'zhengyi', 'fenger', 'chenming', 'chuliang', 'weidong', 'jiangtao', 'shenjie', 'hanxue']

export const EXTRA_USERS: User[] = NAMES.map((nickname, i) => ({
  phone: `138000001${String(i + 1).padStart(2, '0')}`,
  password: 'abc12345',
  ypname: PINYIN[i],
  nickname,
  pic: `${PINYIN[i]}.png`,
  publicKey: `pub-${PINYIN[i]}-${(0x1a2b + i * 97).toString(16)}`,
  privateKey: `pri-${PINYIN[i]}-${(0x3c4d + i * 89).toString(16)}`,
  type: '个人',
  signature: '',
  sex: i % 2 === 0 ? '男' : '女',
}))

/** A group of sixteen members: 张三 owns it. */
export const BIG_GROUP: GroupFixture = {
  publicKey: 'grp-jiazhi16-5c2e',
  name: '价值投资交流',
  owner: ZHANG,
  members: [ZHANG, LI, WANG, ...EXTRA_USERS.map((u) => u.phone)],
  head: 'group3.png',
}

/** 李四 created the record; the chat server counts 张三 as its owner. */
export const HANDED_GROUP: GroupFixture = {
  publicKey: 'grp-zhaiquan-8d4a',
  name: '债券研究',
  owner: ZHANG,
  creator: LI,
  members: [ZHANG, LI],
  head: 'group4.png',
}

/** 钱七 is on 张三's blacklist. */
export const BLACKLISTED = EXTRA_USERS[1]

function seed(): void {
  const d = db()
  for (const u of EXTRA_USERS) if (!d.users.some((x) => x.phone === u.phone)) d.users.push(structuredClone(u))
  for (const g of [BIG_GROUP, HANDED_GROUP]) if (!d.groups.some((x) => x.publicKey === g.publicKey)) d.groups.push(structuredClone(g))
  setCardName(BIG_GROUP.publicKey, LI, '老李')
  setCardName(BIG_GROUP.publicKey, EXTRA_USERS[0].phone, '赵六·量化')
  setBlacklisted(ZHANG, BLACKLISTED.phone)
}

const seeded = () => table('groups.seeded', () => (seed(), true))
onReset(seeded)
seeded()

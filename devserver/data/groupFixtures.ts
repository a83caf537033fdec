// Seed data of group management, among sixteen more users so that the first users' lists stay as
// they are: a group of sixteen with card names owned by 赵六, a group whose record 孙八 created
// while 赵六 owns it, and 钱七 on 赵六's blacklist.
import { setBlacklisted, setCardName } from '../chat/hub.ts'
import { db, onReset, table, type User } from './db.ts'
import type { GroupFixture } from './fixtures.ts'

const NAMES = ['赵六', '钱七', '孙八', '周九', '吴十', '郑一', '冯二', '陈明', '褚亮', '卫东', '蒋涛', '沈洁', '韩雪', '杨帆', '朱琳', '秦岭']
const PINYIN = ['zhaoliu', 'qianqi', 'sunba', 'zhoujiu', 'wushi', 'zhengyi', 'fenger', 'chenming', 'chuliang', 'weidong', 'jiangtao', 'shenjie', 'hanxue', 'yangfan', 'zhulin', 'qinling']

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

const [ZHAO, QIAN, SUN] = EXTRA_USERS.map((u) => u.phone)

export const BIG_GROUP: GroupFixture = {
  publicKey: 'grp-jiazhi16-5c2e',
  name: '价值投资交流',
  owner: ZHAO,
  members: EXTRA_USERS.map((u) => u.phone),
  head: 'group3.png',
}

export const HANDED_GROUP: GroupFixture = {
  publicKey: 'grp-zhaiquan-8d4a',
  name: '债券研究',
  owner: ZHAO,
  creator: SUN,
  members: [ZHAO, SUN, QIAN],
  head: 'group4.png',
}

function seed(): void {
  const d = db()
  for (const u of EXTRA_USERS) if (!d.users.some((x) => x.phone === u.phone)) d.users.push(structuredClone(u))
  for (const g of [BIG_GROUP, HANDED_GROUP]) if (!d.groups.some((x) => x.publicKey === g.publicKey)) d.groups.push(structuredClone(g))
  setCardName(BIG_GROUP.publicKey, ZHAO, '赵六·量化')
  setCardName(BIG_GROUP.publicKey, SUN, '老孙')
  setBlacklisted(ZHAO, QIAN)
}

const seeded = () => table('groups.seeded', () => (seed(), true))
onReset(seeded)
seeded()

// Seed data of the older community text room: one community whose key is also a group's key, so
// that the group calls and frames serve its settings page. Twenty members, the owner third in
// the member answer, a brief text and no video.
import { db, onReset, table } from './db.ts'
import type { CommunityFixture, GroupFixture } from './fixtures.ts'
import { EXTRA_USERS } from './groupFixtures.ts'

export const OLDER_KEY = 'open-laoqun-7e21'

const [ZHAO, ...OTHERS] = EXTRA_USERS.map((u) => u.phone)
export const OLDER_OWNER = ZHAO

/** 张三, 李四, the owner, then seventeen more: twenty in all. */
export const OLDER_MEMBERS: string[] = ['13800000001', '13800000002', ZHAO, ...OTHERS, '13800000003', '13800000009']

export const OLDER_COMMUNITY: CommunityFixture = {
  pub_key: OLDER_KEY,
  name: '老股民茶馆',
  head: 'open-laoqun.png',
  type: true,
  brief: '老股民的文字茶馆，只聊行情不荐股',
  author: 'zhaoliu',
  tag: '股票',
  members: OLDER_MEMBERS,
  url: '',
}

export const OLDER_GROUP: GroupFixture = {
  publicKey: OLDER_KEY,
  name: '老股民茶馆',
  owner: ZHAO,
  members: OLDER_MEMBERS,
  head: 'open-laoqun.png',
}

function seed(): void {
  const d = db()
  if (!d.communities.some((c) => c.pub_key === OLDER_KEY)) d.communities.push(structuredClone(OLDER_COMMUNITY))
  if (!d.groups.some((g) => g.publicKey === OLDER_KEY)) d.groups.push(structuredClone(OLDER_GROUP))
}

const seeded = () => table('olderCommunity.seeded', () => (seed(), true))
onReset(seeded)
seeded()

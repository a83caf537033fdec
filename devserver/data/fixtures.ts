// The stand-in's seed data. Passwords and keys are test values of the stand-in only.
import { COMMUNITY_FIXTURES } from './communityFixtures.ts'

export interface UserFixture {
  phone: string
  password: string
  ypname: string
  nickname: string
  /** picture name under "/upload/" */
  pic: string
  publicKey: string
  privateKey: string
  /** user type: "个人" for a person, anything else an organisation */
  type: string
  signature: string
  sex: string
}

export interface GroupFixture {
  publicKey: string
  name: string
  owner: string
  members: string[]
  head: string
  /** who created the group's record on the main API, when not its owner */
  creator?: string
}

export interface CommunityFixture {
  pub_key: string
  name: string
  head: string
  type: boolean
  brief: string
  author: string
  tag: string
  members: string[]
  /** video address (a path on the main API), '' for none */
  url?: string
  /** entries of the room's brief strip */
  briefs?: { name: string; content: string }[]
  /** id of the enterprise that runs it, '' for none */
  company?: string
}

export interface Fixture {
  users: UserFixture[]
  /** pairs of phone numbers */
  friends: [string, string][]
  groups: GroupFixture[]
  communities: CommunityFixture[]
  /** accounts of the legacy account server; `uid` is the legacy id (U_ID), else one is derived */
  legacyAccounts: { phone: string; password: string; nickname: string; uid?: number }[]
}

export const DEFAULT_FIXTURE: Fixture = {
  users: [
    {
      phone: '13800000001',
      password: 'abc12345',
      ypname: 'zhangsan',
      nickname: '张三',
      pic: 'zhangsan.png',
      publicKey: 'pub-zhangsan-8f1c',
      privateKey: 'pri-zhangsan-3a7e',
      type: '个人',
      signature: '专注价值投资',
      sex: '男',
    },
    {
      phone: '13800000002',
      password: 'abc12345',
      ypname: 'lisi',
      nickname: '李四',
      pic: 'lisi.png',
      publicKey: 'pub-lisi-5b2d',
      privateKey: 'pri-lisi-9c4f',
      type: '个人',
      signature: '债券研究员',
      sex: '女',
    },
    {
      phone: '13800000003',
      password: 'abc12345',
      ypname: 'wangwu',
      nickname: '王五',
      pic: 'wangwu.png',
      publicKey: 'pub-wangwu-1d6a',
      privateKey: 'pri-wangwu-7e2b',
      type: '个人',
      signature: '',
      sex: '男',
    },
    {
      phone: '13800000009',
      password: 'abc12345',
      ypname: 'hengtai',
      nickname: '衡泰资本',
      pic: 'hengtai.png',
      publicKey: 'pub-hengtai-4c8e',
      privateKey: 'pri-hengtai-2f9d',
      type: '企业',
      signature: '资产管理',
      sex: '',
    },
    {
      phone: '13800000010',
      password: 'abc12345',
      ypname: 'huaheng',
      nickname: '华衡证券',
      pic: 'huaheng.png',
      publicKey: 'pub-huaheng-6a3b',
      privateKey: 'pri-huaheng-8d1c',
      type: '企业',
      signature: '证券经纪',
      sex: '',
    },
    {
      phone: '13800000011',
      password: 'abc12345',
      ypname: 'lanwan',
      nickname: '蓝湾基金',
      pic: 'lanwan.png',
      publicKey: 'pub-lanwan-2e7f',
      privateKey: 'pri-lanwan-5c9a',
      type: '企业',
      signature: '公募基金',
      sex: '',
    },
    {
      phone: '13800000012',
      password: 'abc12345',
      ypname: 'dingxin',
      nickname: '鼎信保险',
      pic: 'dingxin.png',
      publicKey: 'pub-dingxin-9b4d',
      privateKey: 'pri-dingxin-1f6e',
      type: '企业',
      signature: '保险经纪',
      sex: '',
    },
  ],
  friends: [['13800000001', '13800000002']],
  groups: [
    {
      publicKey: 'grp-touyan-6e1f',
      name: '投研交流群',
      owner: '13800000001',
      members: ['13800000001', '13800000002'],
      head: 'group1.png',
    },
  ],
  communities: COMMUNITY_FIXTURES,
  legacyAccounts: [
    { phone: '13900000001', password: 'old12345', nickname: '老用户', uid: 20001 },
    { phone: '13900000002', password: 'old23456', nickname: '老股民', uid: 20002 },
    // also a main-API user: its transfer is refused
    { phone: '13800000003', password: 'old34567', nickname: '王五', uid: 20003 },
  ],
}

/** The platform app key that user details carry (`ypappkey`) and the chat server's "/company/" calls expect as `com_key`. */
export const PLATFORM_APP_KEY = 'ypapp-hengheng-5c1e'

/** The public key of the system account whose private messages are notices (`yppublic`). */
export const SYSTEM_ACCOUNT_KEY = 'pub-system-0a0a'

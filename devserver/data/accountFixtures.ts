// Seed data of the personal centre: invitees, help questions, feedback categories, about entries
// and outside-account bindings.

/** inviter phone -> phones of the accounts brought in */
export const INVITEES: Record<string, string[]> = {
  '13800000001': ['13800000003', '13800000009'],
}

export interface HelpQuestion {
  id: number
  category: string
  title: string
  content: string
  related: number[]
}

export const HELP_CATEGORIES = [
  { name: '<span>账号与登录</span>', type: '1' },
  { name: '企业认证', type: '2' },
  { name: '模拟炒股', type: '3' },
]

export const HELP_QUESTIONS: HelpQuestion[] = [
  {
    id: 101,
    category: '1',
    title: '忘记密码怎么办？',
    content: '<p>在登录页点击<strong>“忘记密码”</strong>，输入注册手机号并完成短信验证后即可设置新密码。</p>',
    related: [102, 103],
  },
  {
    id: 102,
    category: '1',
    title: '如何修改衡衡号？',
    content: '<p>进入“我的 → 更改信息”，点击“账号”一栏即可修改。衡衡号<em>仅可修改一次</em>，请谨慎填写。</p>',
    related: [101],
  },
  {
    id: 103,
    category: '1',
    title: '网页端如何扫码登录？',
    content: '<p>在电脑上打开网页版登录页，使用衡衡扫一扫扫描页面二维码，在手机上点击“确认登录”即可。</p>',
    related: [101, 102],
  },
  {
    id: 201,
    category: '2',
    title: '企业认证需要准备哪些材料？',
    content: '<p>需要营业执照照片（不超过2MB）、企业logo以及联系人信息，提交后1-3个工作日内完成审核。</p>',
    related: [202],
  },
  {
    id: 202,
    category: '2',
    title: '认证失败后如何重新提交？',
    content: '<p>在“更改信息 → 企业用户”中点击“审核失败”，按提示修改资料后重新提交即可。</p>',
    related: [201],
  },
  {
    id: 301,
    category: '3',
    title: '模拟炒股的交易时间是什么？',
    content: '<p>与A股交易时间一致：工作日 9:30-11:30、13:00-15:00，买卖数量须为100股的整数倍。</p>',
    related: [302],
  },
  {
    id: 302,
    category: '3',
    title: '大赛收益率如何计算？',
    content: '<p>收益率 =（当前总资产 - 初始资金）÷ 初始资金 × 100%，每个交易日收盘后更新排名。</p>',
    related: [301],
  },
]

export const FEEDBACK_CATEGORIES = [
  { name: '功能建议', type: '1' },
  { name: '内容纠错', type: '2' },
]

export const ABOUT_ENTRIES = [
  { name: '当前版本', content: '衡衡 1.0.0' },
  { name: '客服电话', content: '400-820-6688' },
  { name: '客服邮箱', content: 'service@hengheng.example' },
  { name: '工作时间', content: '工作日 9:00-18:00' },
]

/** phone -> bound outside accounts [kind, id] */
export const BINDINGS: Record<string, [string, string][]> = {
  '13800000001': [['wx', 'wx-open-zhangsan-01']],
}

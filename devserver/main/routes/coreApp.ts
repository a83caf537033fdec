// The app's own calls: the installer edition check ("/core/appedition/") and the agreements
// ("/core/agreement/") shown by the group, community and company forms.
import type { Router } from '../../core/http.ts'
import { fields, json, result, resultError } from '../../core/http.ts'
import { table } from '../../data/db.ts'

export interface Edition {
  /** a new installer is offered */
  tag: boolean
  number: string
}

export interface Agreement {
  name: string
  content: string
}

/** By default nothing is offered, so the app under test shows no update dialog. */
const editions = () =>
  table('coreApp.editions', () => new Map<string, Edition>([
    ['app', { tag: false, number: '1.0.0' }],
    ['mingYu', { tag: false, number: '1.0.0' }],
  ]))

const agreements = () =>
  table('coreApp.agreements', () => new Map<string, Agreement>([
    [
      'talk',
      {
        name: '<p>衡衡社群服务协议</p>',
        content:
          '<p>欢迎使用衡衡社群服务。创建群聊或社群前，请仔细阅读本协议。</p>' +
          '<p><strong>一、</strong>群主对群内发布的信息负有管理责任，不得发布违法违规、虚假或误导投资的内容。</p>' +
          '<p><strong>二、</strong>群成员应遵守国家法律法规及平台规则，尊重他人，不得骚扰、诈骗或传播他人隐私。</p>' +
          '<p><strong>三、</strong>平台有权对违反本协议的群聊或社群采取限制功能、解散等措施。</p>',
      },
    ],
    [
      'company',
      {
        name: '<p>衡衡企业入驻协议</p>',
        content:
          '<p>申请升级为企业账号前，请仔细阅读本协议。</p>' +
          '<p><strong>一、</strong>申请人应提交真实、合法、有效的企业资料，并对资料的真实性负责。</p>' +
          '<p><strong>二、</strong>企业账号发布的招聘、商品及活动信息应真实准确，不得侵害用户合法权益。</p>' +
          '<p><strong>三、</strong>平台审核通过后开通企业主页，审核结果以平台通知为准。</p>',
      },
    ],
  ]))

export function register(router: Router): void {
  router.get('/core/appedition/', (req) => {
    const edition = editions().get(req.query.name ?? '')
    if (!edition) return resultError('没有该版本')
    return json({ result: 'ok', data: null, tag: edition.tag, number: edition.number })
  })

  router.get('/core/agreement/', (req) => {
    const agreement = agreements().get(req.query.type ?? '')
    if (!agreement) return resultError('没有该协议')
    return result({ name: agreement.name, content: agreement.content })
  })

  // Test hooks: offer an installer under a name, or replace an agreement's text.
  router.post('/__test__/appedition', (req) => {
    const f = fields(req)
    if (!f.name) return json({ result: 'error', message: 'name required' }, 400)
    editions().set(f.name, { tag: f.tag === 'true', number: f.number ?? '' })
    return json({ result: 'ok' })
  })

  router.post('/__test__/agreement', (req) => {
    const f = fields(req)
    if (!f.type) return json({ result: 'error', message: 'type required' }, 400)
    agreements().set(f.type, { name: f.name ?? '', content: f.content ?? '' })
    return json({ result: 'ok' })
  })
}

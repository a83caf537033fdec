// The profile editor's rules for what the user types.

/** Whitespace does not count towards a length. */
export function visibleLength(text: string): number {
  return [...text.replace(/\s/g, '')].length
}

/** The nickname's refusal, or '' when it may be kept as typed. */
export function nicknameRefusal(text: string): string {
  const n = visibleLength(text)
  if (n < 2) return '昵称不能小于2位'
  if (n > 8) return '昵称不能大于8位'
  return ''
}

/** A changed signature shows its first 10 characters and "..." once it is longer than that. */
export function signatureShown(text: string): string {
  return visibleLength(text) > 10 ? [...text].slice(0, 10).join('') + '...' : text
}

export const MIN_YPNAME = 2

export function ypnameRefusal(text: string): string {
  return [...text].length < MIN_YPNAME ? '衡衡号不能小于2位' : ''
}

export const SEX_LABEL = (sex: unknown): '男' | '女' => (sex === 'B' ? '男' : '女')

/** The review row by the application's state letter; null hides the row. */
export function reviewRow(verify: string): { text: string; to: 'upCompany' | 'changeCompany' | 'company' | null } | null {
  switch (verify) {
    case 'W':
      return { text: '未升级', to: 'upCompany' }
    case 'D':
      return { text: '审核中', to: null }
    case 'Q':
      return { text: '审核失败', to: 'changeCompany' }
    case 'X':
      return { text: '您已被取消申请资格', to: null }
    case 'Y':
      return { text: '', to: 'company' }
    default:
      return null
  }
}

import { bench, describe } from 'vitest'
import { matchRows, type ChooserRow } from './chooser'

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许'
const rows: ChooserRow[] = Array.from({ length: 2000 }, (_, i) => ({
  key: `pub-${i}`,
  pic: '',
  name: `${SURNAMES[i % SURNAMES.length]}${String.fromCharCode(0x4e00 + ((i * 37) % 2000))}${i}`,
  ypname: `u${i}`,
  choosable: true,
}))

describe('chooser search over 2,000 friends, one keystroke', () => {
  bench('a plain text', () => void matchRows(rows, '李'))
  bench('a pattern', () => void matchRows(rows, '李.*1'))
  bench('an invalid pattern', () => void matchRows(rows, '('))
})

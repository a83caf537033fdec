// Test hook for load measurements: a user who follows many accounts at once.
import { now as clockNow } from '../../core/clock.ts'
import { crc32, deflateSync } from 'node:zlib'
import type { Router } from '../../core/http.ts'
import { json } from '../../core/http.ts'
import { db, userByPhone } from '../../data/db.ts'
import { myItems } from '../../data/myItemsFixtures.ts'
import { stamp } from '../../data/seedTime.ts'
import { follows } from './lookup.ts'
import { avatars } from './profile.ts'

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许'
/** The last letter of each ID name cycles through these, so one letter finds about a tenth of them. */
const LETTERS = 'abcdefghij'

const COLOURS = [[0xf5, 0x88, 0x4a], [0x4a, 0x90, 0xe2], [0x50, 0xb3, 0x7e], [0x9b, 0x6b, 0xd6], [0xe2, 0x57, 0x4c]]

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * A plain 120 × 120 PNG, as a photo avatar would come: the stand-in's usual avatars are SVG with
 * a character, which the browser lays out and paints like a small page each.
 */
function photo(i: number): Buffer {
  const size = 120
  const [r, g, b] = COLOURS[i % COLOURS.length]!
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const line = Buffer.alloc(1 + size * 3)
  for (let x = 0; x < size; x += 1) line.set([(r + x) & 255, (g + i) & 255, b], 1 + x * 3)
  const pixels = Buffer.concat(Array.from({ length: size }, () => line))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}

export function register(router: Router): void {
  // POST `phone`, `count` (1 to 5,000), `replace` "1" to drop the user's earlier follows first.
  // Every tenth account is an organisation; the follows are a minute apart, the newest first.
  router.post('/__test__/follows/many', (req) => {
    const count = Number(req.body.count)
    const user = userByPhone(req.body.phone ?? '')
    if (!user || !Number.isInteger(count) || count < 1 || count > 5000) return json({ result: 'error' }, 400)
    const set = req.body.replace === '1' ? new Set<string>() : (follows().get(user.phone) ?? new Set<string>())
    const d = db()
    const times = myItems().followTimes
    const start = clockNow() - count * 60_000
    for (let i = 0; i < count; i += 1) {
      const n = String(i).padStart(4, '0')
      const ypname = `load${n}${LETTERS[i % LETTERS.length]}`
      const organisation = i % 10 === 9
      const phone = `1770000${n}`
      if (!d.users.some((u) => u.ypname === ypname)) {
        d.users.push({
          phone,
          password: 'abc12345',
          ypname,
          nickname: organisation ? `${SURNAMES[i % SURNAMES.length]}氏资本${n}` : `${SURNAMES[i % SURNAMES.length]}${n}`,
          pic: `${ypname}.png`,
          publicKey: `pub-${ypname}`,
          privateKey: `pri-${ypname}`,
          type: organisation ? '企业' : '个人',
          signature: '',
          sex: '',
        })
      }
      avatars().set(`${ypname}.png`, photo(i))
      set.add(phone)
      times.set(`${user.phone}>${phone}`, stamp(new Date(start + i * 60_000)))
    }
    follows().set(user.phone, set)
    return json({ result: 'ok', data: set.size })
  })
}

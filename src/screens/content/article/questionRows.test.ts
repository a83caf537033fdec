import { describe, expect, test } from 'vitest'
import { adoptedFloor, toFloors, toQuestion } from './questionRows'

const answer = (id: number | string, status = 'N', replies: unknown[] = []) => ({
  id,
  comment: '答',
  created: '2024-03-09 14:05:00',
  status,
  thumbs_up: 2,
  useris_thumbs_up: false,
  belong_user: { advance: { ypname: 'lisi', nickname: '李四', logo: '/upload/l.png', type: { classify: '个人' } } },
  belong_ask: { belongask: replies },
})

describe('answers', () => {
  test('a reply count counts replies naming the answer as a number or numeric text', () => {
    const replies = [{ floors: 11 }, { floors: '11' }, { floors: ' 11 ' }, { floors: 12 }, { floors: '11a' }, { floors: null }, {}]
    const floors = toFloors([answer(11, 'N', replies), answer('12', 'N', replies), answer(13, 'N', replies)])
    expect(floors.map((f) => f.floors)).toEqual([3, 1, 0])
  })

  test('the adopted answer is the last one marked Y', () => {
    const floors = toFloors([answer(1, 'Y'), answer(2), answer(3, 'Y')])
    expect(adoptedFloor(floors)?.cid).toBe('3')
    expect(adoptedFloor(toFloors([answer(1)]))).toBeNull()
  })

  test('anything but a list gives no answers', () => {
    expect(toFloors({ id: 1 })).toEqual([])
  })
})

describe('the question', () => {
  test('time, mention list and emoticons', () => {
    const q = toQuestion({
      id: 5, title: 't', content: '好[[100]]', create_time: '2024-03-09 14:05:33', at: { at_list: ['lisi'], id: 9 },
      author: { advance: { ypname: 'zhangsan', type: { classify: '个人' } } }, askpic: [{ pic: '/quizpic/1/' }],
    })
    expect([q.time, q.ypnameList, q.atId, q.type]).toEqual(['03-09 14:05', '["lisi"]', '9', '个人'])
    expect(q.content).toMatch(/^好<img src="[^"]*100\.gif" width="20"/)
    expect(q.pic).toMatch(/\/quizpic\/1\/$/)
  })
})

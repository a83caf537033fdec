// The question page's records: the question as shown and its answers with their reply counts.
import { asRecord, text } from '@/services/values'
import { emojiMarkup, pictureAddress } from './articleText'

export interface QuestionView {
  id: string
  title: string
  content: string
  nickname: string
  ypname: string
  type: string
  img: string
  time: string
  thumbs_up: number
  click_times: number
  pic: string
  ypnameList: string
  atId: string
}

export interface Floor {
  comment: string
  created: string
  ypname: string
  nickname: string
  type: string
  image: string
  cid: string
  thumbs_up: number
  useris_thumbs_up: boolean
  floors: number
  status: string
}

export function toQuestion(data: unknown): QuestionView {
  const d = asRecord(data)
  const advance = asRecord(asRecord(d.author).advance)
  const at = asRecord(d.at)
  const pics = Array.isArray(d.askpic) ? d.askpic : []
  const time = text(d.create_time)
  const list = at.at_list
  return {
    id: text(d.id),
    title: text(d.title),
    content: emojiMarkup(text(d.content)),
    nickname: text(advance.nickname),
    ypname: text(advance.ypname),
    type: text(asRecord(advance.type).classify),
    img: pictureAddress(advance.logo),
    time: `${time.slice(5, 10)} ${time.slice(11, 16)}`,
    thumbs_up: Number(d.thumbs_up) || 0,
    click_times: Number(d.click_times) || 0,
    pic: pictureAddress(asRecord(pics[0]).pic),
    ypnameList: typeof list === 'string' ? list : list === undefined || list === null ? '' : JSON.stringify(list),
    atId: text(at.id),
  }
}

/** The answers, each with the number of replies that name it by `floors` (number or numeric text). */
export function toFloors(data: unknown): Floor[] {
  const list = Array.isArray(data) ? data.map(asRecord) : []
  return list.map((r) => {
    const advance = asRecord(asRecord(r.belong_user).advance)
    const replies = asRecord(r.belong_ask).belongask
    const id = Number(text(r.id))
    const floors = (Array.isArray(replies) ? replies : []).filter((e) => {
      const f = text(asRecord(e).floors).trim()
      return /^\d+$/.test(f) && Number(f) === id
    }).length
    return {
      comment: emojiMarkup(text(r.comment)),
      created: text(r.created).slice(0, 10),
      ypname: text(advance.ypname),
      nickname: text(advance.nickname),
      type: text(asRecord(advance.type).classify),
      image: pictureAddress(advance.logo),
      cid: text(r.id),
      thumbs_up: Number(r.thumbs_up) || 0,
      useris_thumbs_up: r.useris_thumbs_up === true,
      floors,
      status: text(r.status),
    }
  })
}

/** The adopted answer: the last one marked "Y". */
export function adoptedFloor(floors: Floor[]): Floor | null {
  return floors.filter((f) => f.status === 'Y').at(-1) ?? null
}

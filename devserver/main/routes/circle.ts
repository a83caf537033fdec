// The friend circle's calls of the main API: notes by page for a list of ID names, like states,
// likes, comments and replies, deletion by the author, the note form's upload, the circle's
// background picture and the article form's submission (held for review). Uploaded files are kept
// and served under "/notepic/".
import { now as clockNow, nowDate } from '../../core/clock.ts'
import type { Req, Router, UploadedFile } from '../../core/http.ts'
import { fields, json, status, statusError } from '../../core/http.ts'
import { encodePng } from '../../core/png.ts'
import { areFriends, userByToken, userByYpname, type User } from '../../data/db.ts'
import { circleData, circleUser, SEED_PIC, SEED_VIDEO, type CommentRow, type NoteRow } from '../../data/circleFixtures.ts'

/**
 * Notes per page of note_list: page 1 is items 0 to 14, page 2 items 15 to 29.
 */
export const NOTE_PAGE = 15

// A few bytes of an MP4 header: enough for a video element to be given a source.
const VIDEO = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')

/**
 * Hues in degrees, picked by the picture's number modulo the list's length, so neighbouring
 * numbers differ in colour: 7 % 6 = 1 gives 200.
 */
const HUES = [20, 200, 140, 280, 0, 45]
const WIDTH = 400
const HEIGHT = 300
/** the landscape's ridge, left to right */
const RIDGE = [
  [0, 240],
  [120, 140],
  [200, 210],
  [290, 120],
  [400, 230],
]
/** digits of three by five cells, row by row */
const DIGITS = ['111101101101111', '010110010010111', '111001111100111', '111001111001111', '101101111001001', '111100111001111', '111100111101111', '111001001001001', '111101111101111', '111101111001111']
/**
 * Side of one digit cell in pixels. A digit is three cells wide with a one-cell gap after it, so
 * digits start 40 pixels apart and stand 50 high.
 */
const CELL = 10

/**
 * Takes h in degrees and s and l from 0 to 1, and gives red, green and blue bytes. For hsl(0, 0.5,
 * 0.4), a is 0.2, so red is 255 * 0.6 = 153 while green and blue are 255 * 0.2 = 51.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/**
 * Height of the ridge at column x, on the straight line between the two ridge points around it. At
 * x = 60 that is 240 + (-100 * 60) / 120 = 190. RIDGE has to span the whole picture width, since a
 * column past its last point would be measured on the first segment.
 */
function ridgeAt(x: number): number {
  // At x = 0 the search finds point 0, which has no left neighbour; raising the index to 1 keeps
  // RIDGE[i - 1] inside the list.
  const i = Math.max(1, RIDGE.findIndex(([rx]) => rx >= x))
  const [x0, y0] = RIDGE[i - 1]!
  const [x1, y1] = RIDGE[i]!
  return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0)
}

/**
 * Finished pictures by number, so the pixel loop runs once for each. Entries are not dropped, but
 * the route accepts at most three digits, which bounds the map to 1000 pictures.
 */
const seedPictures = new Map<number, Buffer>()

/**
 * A seed picture: a coloured landscape with its number, as a bitmap as a phone's photo would be
 * (a picture drawn as SVG costs the page a document of its own).
 */
function seedPicture(n: number): Buffer {
  const kept = seedPictures.get(n)
  if (kept) return kept
  const hue = HUES[n % HUES.length]!
  const sky = hsl(hue, 0.6, 0.62)
  const land = hsl(hue, 0.5, 0.4)
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3)
  const digits = String(n)
  // The last digit's gap is taken off so that the number sits in the middle: "123" is 3 * 40 - 10
  // = 110 wide and starts at x = 145.
  const textWidth = digits.length * 4 * CELL - CELL
  const left = (WIDTH - textWidth) / 2
  const top = 50
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // y grows downwards, so rows at or below the ridge line are land.
      let colour = y >= ridgeAt(x) ? land : sky
      const cx = Math.floor((x - left) / CELL)
      const cy = Math.floor((y - top) / CELL)
      // Keeps the lookup below inside the digit patterns: past the left edge, before the end of
      // the last digit, within the five rows, and not in the fourth column, which is the gap
      // between digits.
      if (x >= left && cx < digits.length * 4 && cy >= 0 && cy < 5 && cx % 4 < 3) {
        // For 123, the pixel (190, 65) has cx 4 and cy 1, so it belongs to the second digit, "2",
        // at cell 1 * 3 + 0 = 3. That cell is "0", and the landscape shows through.
        if (DIGITS[Number(digits[Math.floor(cx / 4)])]![cy * 3 + (cx % 4)] === '1') colour = [255, 255, 255]
      }
      rgb.set(colour, (y * WIDTH + x) * 3)
    }
  }
  const png = encodePng(WIDTH, HEIGHT, rgb)
  seedPictures.set(n, png)
  return png
}

/**
 * The signed-in user behind the request's token. Undefined means nobody was found, and the routes
 * that call this turn it into an error answer before using the user.
 */
function caller(req: Req): User | undefined {
  return userByToken(fields(req).token)
}

/** The author and their friends may read a note. */
function mayRead(user: User, note: NoteRow): boolean {
  return note.author === user.phone || areFriends(user.phone, note.author)
}

function noteById(sid: string | undefined): NoteRow | undefined {
  // Only one to nine digits count as an id, so signs, spaces, fractions and exponents are refused
  // before Number could accept them.
  if (!sid || !/^\d{1,9}$/.test(sid)) return undefined
  return circleData().notes.find((n) => n.id === Number(sid))
}

function commentRecord(c: CommentRow) {
  const writer = circleUser(c.writer)
  // An empty `answered` marks a comment on the note itself; its record then has no attention_user
  // key at all, rather than an empty one.
  const answered = c.answered ? circleUser(c.answered) : null
  return {
    id: c.id,
    comment: c.comment,
    created: c.created,
    floors: c.floors,
    belong_user: { logo: writer.logo, nickname: writer.nickname, ypname: writer.ypname },
    ...(answered ? { attention_user: { nickname: answered.nickname, ypname: answered.ypname } } : {}),
  }
}

function commentsOf(note: NoteRow) {
  return circleData().comments.filter((c) => c.note === note.id)
}

function noteRecord(note: NoteRow, withComments: boolean) {
  return {
    id: note.id,
    content: note.content,
    create_time: note.create_time,
    video: note.video,
    notepic: note.pics.map((pic) => ({ pic })),
    thumbs_up: note.likes.size,
    author: circleUser(note.author),
    ...(withComments ? { belnote: commentsOf(note).map(commentRecord) } : {}),
  }
}

/**
 * Null stands for missing text, broken JSON or a list holding anything but strings. "[]" gives an
 * empty list, which is truthy and therefore passes the callers' checks.
 */
function ypnameList(text: string | undefined): string[] | null {
  if (!text) return null
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) && list.every((v) => typeof v === 'string') ? list : null
  } catch {
    return null
  }
}

/**
 * Local time as "YYYY-MM-DD HH:MM:SS". The zero padding matters: note_list sorts these strings as
 * text, which matches time order only while every part has a fixed width.
 */
function now(): string {
  const d = nowDate()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Keeps an uploaded file and gives its path. */
function keep(file: UploadedFile): string {
  const data = circleData()
  // One counter numbers files, notes, comments and articles alike, so it is raised before each use
  // and an id is not shared between them.
  data.nextId += 1
  // Only the extension survives from the sent name, in lower case: "Photo.JPG" becomes something
  // like "up-42.jpg", and a name without a short alphanumeric extension gets "bin".
  const ext = (/\.([a-z0-9]{1,5})$/i.exec(file.filename)?.[1] ?? 'bin').toLowerCase()
  const name = `up-${data.nextId}.${ext}`
  data.files.set(name, { mime: file.mime || 'application/octet-stream', data: file.data })
  return `/notepic/${name}`
}

/**
 * A file of exactly the limit passes. Routes call this before keep, so a refused upload leaves
 * nothing stored.
 */
function tooLarge(files: UploadedFile[]): boolean {
  const limit = circleData().picLimit
  return files.some((f) => f.data.length > limit)
}

export function register(router: Router): void {
  router.post('/member/note_list/', (req) => {
    const user = caller(req)
    const names = ypnameList(req.body.ypname_list)
    if (!user || !names) return statusError()
    const page = req.body.page
    if (page !== undefined && !/^[1-9]\d{0,5}$/.test(page)) return statusError()
    const wanted = new Set(names)
    // Newest first; notes written within the same second fall back to the higher id. filter has
    // already made a new array, so sorting leaves the stored order alone.
    const list = circleData()
      .notes.filter((n) => wanted.has(circleUser(n.author).ypname) && mayRead(user, n))
      .sort((a, b) => (a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.id - a.id))
    // Without a page the whole list is sent; a page past the end gives an empty list, not an
    // error.
    const shown = page === undefined ? list : list.slice((Number(page) - 1) * NOTE_PAGE, Number(page) * NOTE_PAGE)
    return json(shown.map((n) => noteRecord(n, true)))
  })

  router.get('/member/note_user/', (req) => {
    const user = caller(req)
    const note = noteById(req.query.sid)
    if (!user || !note || !mayRead(user, note)) return statusError()
    // The two thumbs_up differ: the outer one says whether the caller likes the note, the inner
    // one is the number of likes.
    return status({ thumbs_up: note.likes.has(user.phone), note: { thumbs_up: note.likes.size } })
  })

  router.get('/member/note_detail/', (req) => {
    const note = noteById(req.query.sid)
    if (!note) return statusError()
    return status([noteRecord(note, false)])
  })

  router.get('/member/comment_query/', (req) => {
    const user = caller(req)
    const note = noteById(req.query.sid)
    if (!user || !note || !mayRead(user, note)) return statusError()
    return status(commentsOf(note).map(commentRecord))
  })

  // One like per user: a second like or withdrawing a like that is not there is refused.
  router.post('/member/note_operation/', (req) => {
    const user = caller(req)
    const note = noteById(req.body.sid)
    if (!user || !note || !mayRead(user, note)) return statusError()
    const liked = note.likes.has(user.phone)
    // Tag "1" likes and "101" withdraws; any other tag ends in the same refusal as a like that
    // does not fit the present state.
    if (req.body.tag === '1' && !liked) note.likes.add(user.phone)
    else if (req.body.tag === '101' && liked) note.likes.delete(user.phone)
    else return statusError()
    return status(null)
  })

  router.post('/member/note_comment/', (req) => {
    const user = caller(req)
    const b = req.body
    const note = noteById(b.sid)
    if (!user || !note || !mayRead(user, note)) return statusError()
    // Trimming serves only the check for blank text; the comment is stored with its spaces as
    // sent.
    if (typeof b.comment !== 'string' || b.comment.trim() === '' || b.comment.length > 2000) return statusError()
    if (!b.ypname || !userByYpname(b.ypname)) return statusError()
    const lid = b.lid ?? '0'
    let answered = ''
    if (lid !== '0') {
      // The target must hang on the same note, so a reply cannot point into another note's
      // comments. The person answered is taken from this row, not from the request's ypname.
      const target = circleData().comments.find((c) => String(c.id) === lid && c.note === note.id)
      if (!target) return statusError()
      answered = target.writer
    }
    const data = circleData()
    data.nextId += 1
    const row: CommentRow = { id: data.nextId, note: note.id, writer: user.phone, comment: b.comment, created: now(), floors: lid, answered }
    data.comments.push(row)
    return status(commentRecord(row))
  })

  router.post('/member/note_delete/', (req) => {
    const user = caller(req)
    const note = noteById(req.body.sid)
    if (!user || !note || note.author !== user.phone) return statusError()
    const data = circleData()
    // Both lists are replaced, not edited in place, so an array taken from circleData earlier
    // still holds the deleted rows.
    data.notes = data.notes.filter((n) => n !== note)
    data.comments = data.comments.filter((c) => c.note !== note.id)
    return status(null)
  })

  router.post('/member/note_send/', (req) => {
    const user = caller(req)
    const b = req.body
    if (!user || typeof b.content !== 'string' || b.content === '') return statusError()
    // No at_list means nobody is mentioned, while a malformed one gives null and refuses the note.
    const atList = b.at_list ? ypnameList(b.at_list) : []
    if (!atList) return statusError()
    const files = req.fileList ?? []
    const images = files.filter((f) => f.field === 'image')
    const video = files.find((f) => f.field === 'video')
    if (tooLarge(images) || (video && tooLarge([video]))) return statusError('errorpic')
    const data = circleData()
    data.nextId += 1
    // The id is read first in this literal because keep raises the same counter: with nextId at 41
    // the note is 41 and its pictures 42 and 43. A video takes the place of pictures, so images
    // sent beside one are not kept.
    data.notes.push({
      id: data.nextId,
      author: user.phone,
      content: b.content,
      create_time: now(),
      video: video ? keep(video) : '',
      pics: video ? [] : images.map(keep),
      atList,
      likes: new Set(),
    })
    return status(null)
  })

  router.get('/member/note_background/', (req) => {
    const user = caller(req)
    if (!user) return statusError()
    const back = circleData().backgrounds.get(user.phone)
    return status(back ? { back } : null)
  })

  router.post('/member/note_background/', (req) => {
    const user = caller(req)
    const file = req.files.back
    if (!user || !file || file.data.length === 0) return statusError()
    if (tooLarge([file])) return statusError('errorpic')
    circleData().backgrounds.set(user.phone, keep(file))
    return status(null)
  })

  // Submitted articles wait for review ("A").
  router.post('/news/new_usercreate/', (req) => {
    const user = caller(req)
    const b = req.body
    if (!user || !b.title || !b.content || !b.tag || b.tid !== '1') return statusError()
    const image = req.files.image
    if (image && tooLarge([image])) return statusError('errorpic')
    const data = circleData()
    data.nextId += 1
    // As with notes, the id has to be read before keep moves the counter on for the image.
    data.articles.push({ id: data.nextId, author: user.phone, title: b.title, tag: b.tag, content: b.content, image: image ? keep(image) : '', state: 'A' })
    return status(null)
  })

  router.get('/notepic/*', (req) => {
    const name = decodeURIComponent(req.path.replace(/^\/notepic\/+/, '').replace(/\/$/, ''))
    // Uploads are looked up first, then the seed video, then numbered seed pictures, which are
    // drawn on demand; whatever is left gets 404.
    const stored = circleData().files.get(name)
    if (stored) return { type: stored.mime, body: stored.data }
    if (`/notepic/${name}` === SEED_VIDEO) return { type: 'video/mp4', body: VIDEO }
    const seed = /^seed-(\d{1,3})\.png$/.exec(name)
    if (!seed) return { status: 404, json: { status: 'error' } }
    return { type: 'image/png', body: seedPicture(Number(seed[1])), headers: { 'Cache-Control': 'max-age=3600' } }
  })

  // Test hooks: the upload limit behind "errorpic", and what the circle holds.
  router.post('/__test__/circle/pic-limit', (req) => {
    const bytes = Number(req.body.bytes)
    if (!Number.isInteger(bytes) || bytes < 0) return json({ result: 'error' }, 400)
    circleData().picLimit = bytes
    return json({ result: 'ok' })
  })

  // Many notes at once for load tests: `count` notes of `pics` seed pictures by the user `phone`.
  router.post('/__test__/circle/many', (req) => {
    const count = Number(req.body.count)
    const pics = Number(req.body.pics ?? 0)
    const author = req.body.phone ?? ''
    if (!Number.isInteger(count) || count < 1 || count > 5000 || !Number.isInteger(pics) || pics < 0 || pics > 30 || !author) return json({ result: 'error' }, 400)
    const data = circleData()
    // Notes lie one minute apart and end a minute before now: a count of 3 gives three, two and
    // one minutes ago, so the last one made is listed first.
    const base = clockNow() - count * 60000
    for (let i = 0; i < count; i += 1) {
      data.nextId += 1
      const at = new Date(base + i * 60000)
      const p = (n: number) => String(n).padStart(2, '0')
      // Picture numbers run on from note to note within 100 to 899 and then repeat: with 9
      // pictures each, the fourth picture of the third note is 100 + (2 * 9 + 3) = 121.
      data.notes.push({
        id: data.nextId,
        author,
        content: `第${i + 1}条动态`,
        create_time: `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`,
        video: '',
        pics: Array.from({ length: pics }, (_, k) => SEED_PIC(100 + ((i * pics + k) % 800))),
        atList: [],
        likes: new Set(),
      })
    }
    return json({ result: 'ok' })
  })

  router.get('/__test__/circle', () => {
    const d = circleData()
    // Sets and maps would turn into empty objects in JSON, so likes are spread into an array and
    // backgrounds into a plain object.
    return json({
      result: 'ok',
      data: {
        notes: d.notes.map((n) => ({ ...noteRecord(n, true), at_list: n.atList, likes: [...n.likes] })),
        articles: d.articles,
        backgrounds: Object.fromEntries(d.backgrounds),
      },
    })
  })
}

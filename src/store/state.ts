// The central store's fields with their initial values.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type JsonRecord = Record<string, unknown>

export interface ChangeState {
  // session and identity
  setToken: string
  setPhone: string
  setPrivate: string
  setPublic: string
  setYpname: string
  ypApp: string
  ypPublic: string
  setImg: string
  verify: string
  mobileInfo: JsonRecord
  // chat connection
  setSocket: WebSocket | ''
  setSocketUrl: string
  // message slots
  userList: unknown
  groupList: unknown
  openList: unknown
  blackList: unknown
  inviteList: unknown
  exitList: unknown
  invMessage: unknown
  myFriend: unknown
  // change signals and counters
  talkList: unknown
  talkOpenList: unknown
  newFriend: unknown
  readNum: number | string
  dropPub: string
  changeInfo: boolean
  changeFans: boolean
  changeCricle: boolean
  // tab dots
  setRadius1: boolean
  setRadius2: boolean
  // interface state
  setSidebar: boolean
  htPage: boolean
  nowMove: boolean
  idList: unknown[]
  useFulList: unknown[]
  richList: unknown[]
  now_shop_key: string
  myKey: JsonRecord
  setPage: string
  public_key: string
  agree: unknown
  // kept scroll positions
  recruitScrollWeek: number
  recruitScrollAsk: number
  recruitScrollFocus: number
  recruitScrollFinan: number
  recruitScrollView: number
  recruitScrollRecom: number
  noteScrollRecom: number
  myNoteScrollRecom: number
  sharesScroll: number
}

export function initialState(): ChangeState {
  return {
    setToken: '',
    setPhone: '',
    setPrivate: '',
    setPublic: '',
    setYpname: '',
    ypApp: '',
    ypPublic: '',
    setImg: '',
    verify: '',
    mobileInfo: {},
    setSocket: '',
    setSocketUrl: '',
    userList: [],
    groupList: [],
    openList: [],
    blackList: [],
    inviteList: [],
    exitList: [],
    invMessage: {},
    myFriend: [],
    talkList: [],
    talkOpenList: [],
    newFriend: [],
    readNum: 0,
    dropPub: '',
    changeInfo: false,
    changeFans: false,
    changeCricle: false,
    setRadius1: false,
    setRadius2: false,
    setSidebar: false,
    htPage: false,
    nowMove: true,
    idList: [],
    useFulList: [],
    richList: [],
    now_shop_key: '',
    myKey: {},
    setPage: '',
    public_key: '',
    agree: [],
    recruitScrollWeek: 0,
    recruitScrollAsk: 0,
    recruitScrollFocus: 0,
    recruitScrollFinan: 0,
    recruitScrollView: 0,
    recruitScrollRecom: 0,
    noteScrollRecom: 0,
    myNoteScrollRecom: 0,
    sharesScroll: 0,
  }
}

/** The two constants of the store; they have no setter and cannot change at run time. */
export const CONSTANTS = Object.freeze({ cType: 'ma', nowShop: 'mingYu' } as const)

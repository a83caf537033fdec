// The central store `change`: the fields of state.ts, one setter per field, and the actions.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { CONSTANTS, initialState, type ChangeState } from './state'
import { CACHE, cacheKey, isAbsent, readText } from './cache'

/** A setter stores the value given, unchanged. */
function setter<K extends keyof ChangeState>(field: K) {
  return function (this: ChangeState, value: ChangeState[K]): void {
    this[field] = value
  }
}

const setters = {
  setNowToken: setter('setToken'),
  setNowPhone: setter('setPhone'),
  setNowPrivate: setter('setPrivate'),
  setNowPublic: setter('setPublic'),
  setNowYpname: setter('setYpname'),
  setNowYpApp: setter('ypApp'),
  setYpPublic: setter('ypPublic'),
  setNowImg: setter('setImg'),
  setVerify: setter('verify'),
  setMobileInfo: setter('mobileInfo'),
  /** The socket is kept raw: a reactive proxy around it would break its native methods. */
  setWebSocket(this: ChangeState, value: ChangeState['setSocket']): void {
    this.setSocket = value === '' ? '' : markRaw(value)
  },
  setNowSocketUrl: setter('setSocketUrl'),
  setUserTalk: setter('userList'),
  setGroupTalk: setter('groupList'),
  setOpenTalk: setter('openList'),
  setBlack: setter('blackList'),
  setInviteInfo: setter('inviteList'),
  setExitInfo: setter('exitList'),
  setInvMessage: setter('invMessage'),
  setMyFriend: setter('myFriend'),
  setTalkAllList: setter('talkList'),
  setOpenTalkAllList: setter('talkOpenList'),
  setNewFriend: setter('newFriend'),
  setNowReadNum: setter('readNum'),
  setDropPub: setter('dropPub'),
  setChangeInfo: setter('changeInfo'),
  setChangeFans: setter('changeFans'),
  setChangeCricle: setter('changeCricle'),
  setNowRadius1: setter('setRadius1'),
  setNowRadius2: setter('setRadius2'),
  setNowSidebar: setter('setSidebar'),
  changeShow: setter('htPage'),
  setNowMove: setter('nowMove'),
  setQuesIdList: setter('idList'),
  setUseFulList: setter('useFulList'),
  setRichList: setter('richList'),
  setNowShopKey: setter('now_shop_key'),
  setMyKey: setter('myKey'),
  setNowPage: setter('setPage'),
  setPublic_key: setter('public_key'),
  setAgree: setter('agree'),
  changeRecruitScrollW: setter('recruitScrollWeek'),
  changeRecruitScrollA: setter('recruitScrollAsk'),
  changeRecruitScrollF: setter('recruitScrollFocus'),
  changeRecruitScrollFi: setter('recruitScrollFinan'),
  changeRecruitScrollV: setter('recruitScrollView'),
  changeRecruitScrollR: setter('recruitScrollRecom'),
  changeNoteScrollR: setter('noteScrollRecom'),
  changeMyNoteScrollRecom: setter('myNoteScrollRecom'),
  changeSharesScroll: setter('sharesScroll'),
}

const SOCKET_OPEN = 1

export const SETTER_NAMES = Object.keys(setters)

export const useChangeStore = defineStore('change', {
  state: initialState,
  getters: {
    cType: (): typeof CONSTANTS.cType => CONSTANTS.cType,
    nowShop: (): typeof CONSTANTS.nowShop => CONSTANTS.nowShop,
  },
  actions: {
    ...setters,

    /** When the connection opens: ask for the contact list unless one is stored. */
    getUser(): void {
      const socket = this.setSocket
      if (socket === '' || socket.readyState !== SOCKET_OPEN) return
      const stored = readText(cacheKey(CACHE.friendIndex, this.setPhone))
      if (isAbsent(stored)) socket.send(JSON.stringify({ request_change: 'f_list' }))
      else this.setMyFriend(stored)
    },
  },
})

export type ChangeStore = ReturnType<typeof useChangeStore>

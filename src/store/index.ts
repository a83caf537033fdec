// The central store `change`: the fields of state.ts, one setter per field, and the actions.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { CONSTANTS, initialState, type ChangeState } from './state'
import { askContacts, openSocket } from './connection'
import { addUserGroups, rebuildAgreed, rebuildContacts } from './merges/contacts'
import { reloadCommunities, reloadMemberships } from './merges/community'
import { mergeCommunity, mergeGroup, mergeOffline, mergePrivate } from './merges/messages'
import { pollWeekNews } from './merges/news'
import { mergeBlackList, mergeNotice, mergeRequest, refreshMember } from './merges/requests'
import type { GroupMessageRecord, OfflineMessage } from './records'

/** A setter stores the value given, unchanged. */
function setter<K extends keyof ChangeState>(field: K) {
  // A plain function, not an arrow, because Pinia calls an action with the store as `this`.
  return function (this: ChangeState, value: ChangeState[K]): void {
    this[field] = value
  }
}

/**
 * Spread into the actions below. Several state fields have names that begin with `set` themselves,
 * such as `setToken` and `setSocket`; those are data, and the setter is the longer name, as in
 * `setNowToken`.
 */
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
    // '' means no connection and is no object to mark. Raw storage also keeps identity:
    // connection.ts compares `store.setSocket` with the socket it created to tell whether it was
    // replaced, and a proxy would never be equal to it.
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

/**
 * `initialState` is passed as a function, so each Pinia instance gets a state of its own.
 */
export const useChangeStore = defineStore('change', {
  state: initialState,
  getters: {
    // Getters over constants: screens read them like fields, but they are no part of the state and
    // have no setter.
    cType: (): typeof CONSTANTS.cType => CONSTANTS.cType,
    nowShop: (): typeof CONSTANTS.nowShop => CONSTANTS.nowShop,
  },
  actions: {
    ...setters,

    // The chat kernel. Each action reads its slot when it starts; the bodies live in the modules
    // above, one per family, so that the store stays a table of names.

    /** (Re)opens the chat connection of the signed-in user. */
    socket(): void {
      // Also the way back in for retries: connection.ts calls this action after a lost connection
      // and when the app returns to the foreground.
      openSocket(this)
    },
    /** When the connection opens: ask for the contact list unless one is stored. */
    getUser(): void {
      // Does nothing unless the current socket is open, so calling it early sends no request.
      askContacts(this)
    },
    // An action despite its name, which reads like a setter: it stores no value given to it.
    // `openSocket` starts it on each call and does not wait for it.
    setOpenGroup(): Promise<void> {
      return reloadCommunities(this)
    },
    getUserOpen(): Promise<void> {
      return reloadMemberships(this)
    },
    // The sender is accepted for the callers' sake but not used; the merge works from the store
    // alone, so `setUserTalk` must come first.
    getChangeUserList(_sender?: string): void {
      mergePrivate(this)
    },
    getChangeGroupList(group: string): void {
      mergeGroup(this, group)
    },
    // Expects the message in `openList`, set by `setOpenTalk` just before; the argument names the
    // community it belongs to.
    getChangeOpenList(community: string): void {
      mergeCommunity(this, community)
    },
    // Takes its item directly, so a long offline list can be walked without passing through a
    // slot.
    handleOldMessage(item: OfflineMessage): void {
      mergeOffline(this, item)
    },
    // Shares the `invMessage` slot and the merge with `getChangeListAg`; the field name tells them
    // apart. Group requests carry an `applicant_pk` as well, so calling the wrong one would treat
    // a group request as a friend request.
    getChangeList(): Promise<void> {
      return mergeRequest(this, 'applicant_pk')
    },
    getChangeListAg(): Promise<void> {
      return mergeRequest(this, 'add_group_pk')
    },
    // Invite and exit notices share one merge; the last argument says which kind is meant. The
    // matching setter, `setInviteInfo` or `setExitInfo`, has to run before.
    getChangeinviteList(group: string): void {
      mergeNotice(this, group, 'invite')
    },
    getChangeExitList(group: string): void {
      mergeNotice(this, group, 'exit')
    },
    // The remark is handed in by the caller, because the dispatch reads it before it removes the
    // conversation.
    getBlackList(key: string, remark?: string): Promise<void> {
      return mergeBlackList(this, key, remark)
    },
    getAllInfoList(record: GroupMessageRecord): void {
      refreshMember(this, record)
    },
    getChangeAll(): Promise<void> {
      return rebuildContacts(this)
    },
    // Runs after `setAgree` and `setMyFriend` have stored the answer of `agree_information`.
    getChangeAllAgree(): Promise<void> {
      return rebuildAgreed(this)
    },
    getGroup(): Promise<void> {
      return addUserGroups(this)
    },
    getNewNewsList(): Promise<void> {
      return pollWeekNews(this)
    },
  },
})

/**
 * The modules the store calls import this as a type only, so connection.ts and dispatch.ts do not
 * load this module in turn at run time.
 */
export type ChangeStore = ReturnType<typeof useChangeStore>

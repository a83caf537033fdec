// Screens still drawn by the shared PendingScreen, by their module under src/screens/.
// The change that builds a screen removes it from this list; the route test fails for a
// listed screen that no longer renders PendingScreen, and for one that does but is not listed.
export const pendingScreens: readonly string[] = [
  'auth/chatRoom', 'auth/followB', 'auth/dynamic', 'auth/toolB',
  'auth/richB',
  'messaging/trends', 'messaging/searchOpen', 'messaging/imgDetail', 'messaging/group',
  'messaging/privateGroup', 'messaging/groupUser', 'messaging/mailList', 'messaging/blackList',
  'messaging/searchOutfit', 'messaging/searchFollow', 'messaging/newFriend', 'messaging/searchFriend',
  'messaging/friendDetail', 'messaging/mobileFriend', 'messaging/createGroup', 'messaging/createOpen',
  'messaging/otherOpen', 'messaging/openList', 'messaging/chooseFriend', 'messaging/aite',
  'messaging/kickoutGroup', 'messaging/groupList', 'messaging/deleteFriend', 'messaging/videoGroup',
  'messaging/videoUser',
  'content/detail', 'content/changeDetail',
  'content/detailThree', 'content/detail2', 'content/fCircle', 'content/imgSwiper',
  'content/askDetail', 'content/askPage', 'content/askDetail1', 'content/reply',
  'content/reply2', 'content/publishArt', 'content/publishText', 'content/friendAlert',
  'content/myFriendCircle', 'content/circleDetail',
  'enterprise/riches', 'enterprise/company', 'enterprise/mellList', 'enterprise/mellRess',
  'enterprise/mellDetail', 'enterprise/companyOther', 'enterprise/releaseRecruit', 'enterprise/companyDetail',
  'enterprise/companyRecruit', 'enterprise/upCompany', 'enterprise/changeCompany', 'enterprise/companyList',
  'enterprise/rich', 'enterprise/treatment', 'enterprise/jobDescribe',
  'account/myInfo', 'account/myFans',
  'account/myReleased', 'account/myCollection', 'account/myFollow',
  'account/followAll', 'account/follow', 'account/outfit',
  'contest/shares', 'contest/shareAll', 'contest/shareNew', 'contest/shareBusi',
  'contest/shareMy', 'contest/shareSearch', 'contest/shareRecord', 'contest/shareHistory',
  'contest/shareTrade', 'contest/shareOther', 'contest/shareOne', 'contest/shareJoin',
]

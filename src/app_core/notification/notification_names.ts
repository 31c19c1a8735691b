/** Every in-process notification name of the app. */
export const NotificationNames = {
  loginSuccess: 'com.korlu.login.success',
  logout: 'com.korlu.login.logout',
  userInfoDidRefresh: 'com.korlu.user.info.did.refresh',
  enterHomePage: 'com.korlu.enter.home.page',
  imListPageDidAppear: 'com.korlu.im.list.page.did.appear',
  imListPageDidDisappear: 'com.korlu.im.list.page.did.disappear',
  blackListChanged: 'com.korlu.black.list.or.cancel.black.list.user',
  walletNextClaimTsDidUpdate: 'com.korlu.wallet.login.rewards.nextClaimTs.did.update',
  imSdkLoginSuccess: 'com.qx.imSdkLoginSuccessNotification.key',
  convServiceDidInit: 'com.qx.kConvServiceDidInitNotification.key',
  convListDidUpdate: 'com.qx.kConvListDidUpdateNotification.key',
  convUnreadCountDidUpdate: 'com.qx.kConvUnreadCountDidUpdateNotification.key',
  messageSendSuccess: 'message_send_success_key',
} as const;

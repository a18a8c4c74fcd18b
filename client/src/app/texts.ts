// The words of the login session, as users read them: a wording is changed here, once.
export const SESSION_TEXTS = {
  loggedIn: '登陆成功',
  expired: '登录已过期',
  loginFirst: '请登录后操作',
  loggingOut: '退出中',
  checkNetwork: '请检查网络情况',
} as const

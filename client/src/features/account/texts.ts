// The words of the account screens, as users read them: a wording is changed here, once.
export const ACCOUNT_TEXTS = {
  enterPassword: '请输入密码',
} as const

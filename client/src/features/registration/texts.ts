// The words of the plate registration form, as users read them: a wording is changed here, once.
export const REGISTRATION_TEXTS = {
  enterOwner: '请输入预约用户名称',
  chooseTime: '请选择上牌时间',
  pastTime: '上牌时间已过，请选择之后的时间',
} as const

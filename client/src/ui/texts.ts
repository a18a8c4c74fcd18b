// The words of the forms that every area shares, as users read them: a wording is changed here, once.
export const FORM_TEXTS = {
  enterPhone: '请输入手机号',
  enterCode: '请输入验证码',
  codeLabel: '验证码:',
  /** a request the form sent got no answer */
  lostAnswer: '网络异常，请稍后重试',
  changed: '修改成功',
  requesting: '请求中',
  codeSent: '验证码已发送',
  uploading: '正在上传...',
} as const

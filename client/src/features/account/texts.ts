// The words of the account screens, as users read them: a wording is changed here, once.
export const ACCOUNT_TEXTS = {
  enterPassword: '请输入密码',
  binding: '绑定中',
  passwordsDiffer: '两次密码不一致',
  describeFeedback: '请填写您的问题描述或建议',
  photosUploading: '图片上传中,请稍候',
  feedbackReceived: '我们已收到您的反馈，感谢您的提交。',
  loggingIn: '登陆中',
  uploading: '上传中',
  registered: '注册成功',
  addedToHomeScreen: '已添加到主屏幕',
} as const

// The words of the insurance inquiry, as users read them: a wording is changed here, once.
export const INSURANCE_TEXTS = {
  noCompany: '暂无可询价的保险公司,保险询价暂不可用',
  loadingCompanies: '正在加载保险公司,请稍候',
  followTitle: '询价已提交',
  followText: '客服将为您询价并报价，报价结果可在“我的 › 我的保险”中查看。',
  enterContact: '请输入预约用户',
  sent: '提交成功',
  goSee: '去查看',
  understood: '知道了',
  noQuote: '暂无报价',
} as const

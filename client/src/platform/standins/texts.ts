// The words of the in-app payment sheet, as users read them: a wording is changed here, once.
export const PAYMENT_SHEET_TEXTS = {
  orderPayment: '订单支付',
  notPayable: '无法发起支付:订单信息无效或订单无需支付',
  noAnswer: '网络异常,请重试',
  refused: '支付失败',
  serviceDown: '支付服务暂不可用,请重试',
} as const

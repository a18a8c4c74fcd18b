// The words of paying an order, as users read them: a wording is changed here, once.
export const PAYMENT_TEXTS = {
  paid: '支付成功',
} as const

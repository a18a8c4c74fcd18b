// The words of the pickup forms, as users read them: a wording is changed here, once.
export const PICKUP_TEXTS = {
  choosePlace: '请选择提车地区',
} as const

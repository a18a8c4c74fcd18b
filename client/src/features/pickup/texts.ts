// The words of the pickup forms, as users read them: a wording is changed here, once.
export const PICKUP_TEXTS = {
  choosePlace: '请选择提车地区',
  onlyOneChange: '仅能修改一次订单',
  areaServed: '暂时仅支持太原及周边区域，其他地区敬请期待',
  keepOrder: '暂不取消',
  pleaseWait: '请稍等',
  cancelled: '取消成功',
  oneMoment: '请稍后',
  agreementTitle: '预约协议',
  chooseModel: '请选择车型',
  agreeFirst: '请同意预约协议',
} as const

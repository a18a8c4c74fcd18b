// The coverages of an inquiry, in the order the customer's form shows them.
export const COVERAGES: [field: string, label: string][] = [
  ['jiaoqiangxian', '交通事故责任强制保险'],
  ['chechuanshui', '车船税'],
  ['sunshixian', '机动车损失险'],
  ['wudisanfang', '无法找到第三方'],
  ['sanzhe', '第三者责任险'],
  ['renyuanzerenxian', '车上人员责任险'],
  ['quanchedaoqiangxian', '全车盗抢险'],
  ['bolidanduposuixian', '玻璃单独破碎险'],
  ['ziransunshixian', '自燃损失险'],
  ['cheshenhuahenxian', '车身划痕险'],
  ['bujimianpei', '不计免赔特约险'],
  ['sheshuixian', '发动机涉水险'],
  ['shebeisunshixian', '新增设备损失险'],
  ['huowuzerenxian', '车上货物责任险'],
  ['feiyongbuchangxian', '修理期间费用补偿险'],
]

/**
 * Key and label pairs shaped like COVERAGES. An array keeps its order when looped over: both sides
 * of 行驶证, then both sides of 身份证, so moving an entry changes the order a reader of the list gets.
 */
export const DOCUMENT_PHOTOS: [field: string, label: string][] = [
  ['xsz_zm', '行驶证正页'],
  ['xsz_fm', '行驶证副页'],
  ['sfz_zm', '身份证正面'],
  ['sfz_fm', '身份证反面'],
]

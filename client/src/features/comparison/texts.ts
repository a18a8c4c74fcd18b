// The words of the comparison, as users read them: a wording is changed here, once.
export const COMPARISON_TEXTS = {
  chooseModels: '请选择要对比的车',
  linkCopied: '链接已复制',
  copyFailed: '复制失败',
} as const

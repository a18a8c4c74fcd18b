// The words of the catalogue, as users read them: a wording is changed here, once.
export const CATALOGUE_TEXTS = {
  noGuidePrice: '暂无指导价',
} as const

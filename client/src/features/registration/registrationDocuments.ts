// The documents the registration form asks the user to tick, by id, and when each is offered.

export interface RegistrationDocument {
  id: number
  label: string
  /** always, only for an imported car, or only for a company owner */
  offered: 'always' | 'imported' | 'company'
}

export const DOCUMENTS: readonly RegistrationDocument[] = [
  { id: 1, label: '购车发票', offered: 'always' },
  { id: 2, label: '车辆合格证', offered: 'always' },
  { id: 3, label: '一致性证书', offered: 'always' },
  { id: 4, label: '完税凭证', offered: 'always' },
  { id: 5, label: '身份证', offered: 'always' },
  { id: 6, label: '居住证', offered: 'always' },
  { id: 7, label: '车架拓号1张', offered: 'always' },
  { id: 8, label: '车辆照片2张', offered: 'always' },
  { id: 9, label: '保险保单', offered: 'always' },
  { id: 10, label: '进口关单', offered: 'imported' },
  { id: 11, label: '货物进口证明书', offered: 'imported' },
  { id: 12, label: '公章', offered: 'company' },
]

/** The company seal: a private owner never sends it. */
export const COMPANY_ONLY = [12]
/** The import papers: a car that is not imported never sends them. */
export const IMPORT_ONLY = [11, 10]

/** The date text before one is picked; it also means that none has been. */
export const DATE_PLACEHOLDER = '选择上牌时间'

/** The documents shown for an owner and a car kind, in screen order. */
export const offeredDocuments = (company: boolean, imported: boolean): RegistrationDocument[] =>
  DOCUMENTS.filter((d) => d.offered === 'always' || (d.offered === 'imported' ? imported : company))

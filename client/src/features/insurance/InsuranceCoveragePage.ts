import { reactive } from 'vue'
import { to } from '@/app/target'
import { Page } from '@/app/Page'
import { LOGIN_PAGE } from '@/app/routes'
import {
  COVERAGES,
  keyedEntries,
  LOSS_FLAG,
  NEED_LOSS_TEXT,
  optionKey,
  type Coverage,
  type CoverageFlag,
  type InsuranceTables,
  type KeyedEntry,
  type OptionField,
  type OptionKey,
} from './insuranceCoverages'
import { SESSION_TEXTS } from '@/app/texts'
import { INSURANCE_TEXTS } from './texts'

export interface Company {
  id: string | number
  name: string
}

/** loading: the tables are asked for; unavailable: the backend gave no company to ask a quote of */
export type CompaniesStatus = 'loading' | 'ready' | 'unavailable'

export const NO_COMPANY_TEXT = INSURANCE_TEXTS.noCompany

const flags = () =>
  Object.fromEntries(COVERAGES.map((c) => [c.flag, c.defaultOn])) as Record<CoverageFlag, boolean>

/** The first inquiry screen: the insurer and the kinds of cover, handed to the form screen in the store. */
export default class InsuranceCoveragePage extends Page {
  readonly state = reactive({
    token: this.store.text('token'),
    companies: [{ id: 0, name: '默认分类' }] as Company[],
    companyIndex: 0,
    tables: {} as InsuranceTables,
    ...flags(),
    dszzrxtype: 1 as OptionKey,
    blddxtype: 1 as OptionKey,
    cshhxtype: 1 as OptionKey,
    status: 'loading' as CompaniesStatus,
  })

  override onLoad(): void {
    if (this.state.token === '') {
      this.ui.toast({ title: SESSION_TEXTS.loginFirst, icon: 'none' })
      this.later(1500, () => void this.router.push(LOGIN_PAGE))
    }
    void this.loadCoverages()
  }

  async loadCoverages(): Promise<void> {
    this.state.status = 'loading'
    const answer = await this.api.get('insureorder/index', {}, { token: this.state.token })
    if (answer.ok) {
      const data: InsuranceTables = answer.data && typeof answer.data === 'object' ? answer.data : {}
      this.state.tables = data
      const companies = keyedEntries(data.bx_company).map(({ key, label }) => ({ id: key, name: label }))
      if (companies.length) {
        this.state.companies = companies
        this.state.companyIndex = Math.min(this.state.companyIndex, companies.length - 1)
      }
      this.state.status = companies.length ? 'ready' : 'unavailable'
    } else this.state.status = 'unavailable'
  }

  /** the options of a coverage's table, in the order the screen lists them */
  options(coverage: Coverage): KeyedEntry[] {
    return coverage.option ? keyedEntries(this.state.tables[coverage.option.table]) : []
  }

  /** ticked: its flag on, and "机动车损失险" on for a dependent cover */
  ticked(coverage: Coverage): boolean {
    return this.state[coverage.flag] && (!coverage.needsLoss || this.state[LOSS_FLAG])
  }

  /** greyed while "机动车损失险" is off */
  greyed(coverage: Coverage): boolean {
    return coverage.needsLoss && !this.state[LOSS_FLAG]
  }

  optionTicked(coverage: Coverage, key: string): boolean {
    const option = coverage.option
    return !!option && this.ticked(coverage) && String(this.state[option.field]) === key
  }

  chooseCompany(position: number): void {
    if (position >= 0 && position < this.state.companies.length) this.state.companyIndex = position
  }

  /** "第三者责任险": an amount */
  chooseThirdPartyAmount = (key: OptionKey) => this.chooseOption('dszzrx', 'dszzrxtype', key)
  /** "玻璃单独破碎险": the glass */
  chooseGlass = (key: OptionKey) => this.chooseOption('blddx', 'blddxtype', key)
  /** "车身划痕险": an amount */
  chooseScratchAmount = (key: OptionKey) => this.chooseOption('cshhx', 'cshhxtype', key)

  /** A tap on an option of a coverage's table: the option choice of that coverage. */
  pickOption(coverage: Coverage, key: string): void {
    const choose = {
      dszzrxtype: this.chooseThirdPartyAmount,
      blddxtype: this.chooseGlass,
      cshhxtype: this.chooseScratchAmount,
    }
    if (coverage.option) choose[coverage.option.field](key)
  }

  /** A tap on a coverage's tick, by its flag. */
  toggle(flag: CoverageFlag): void {
    if (this.needsLossFirst(flag)) return
    this.state[flag] = !this.state[flag]
  }

  /** "下一步": the insurer and one value per cover into the store, then the form screen. */
  goToForm(): void {
    if (this.state.status !== 'ready') {
      this.ui.plainToast(this.state.status === 'loading' ? INSURANCE_TEXTS.loadingCompanies : NO_COMPANY_TEXT)
      return
    }
    this.store.set('baoxiangongsi', this.state.companies[this.state.companyIndex].id)
    for (const coverage of COVERAGES) this.store.set(coverage.storeKey, this.storedValue(coverage))
    void this.router.push(to('insuranceForm'))
  }

  private storedValue(coverage: Coverage): OptionKey {
    if (!this.ticked(coverage)) return 0
    return coverage.option ? this.state[coverage.option.field] : 1
  }

  private chooseOption(flag: CoverageFlag, field: OptionField, key: OptionKey): void {
    if (this.needsLossFirst(flag)) return
    this.state[flag] = true
    this.state[field] = typeof key === 'string' ? optionKey(key) : key
  }

  private needsLossFirst(flag: CoverageFlag): boolean {
    const coverage = COVERAGES.find((c) => c.flag === flag)
    if (!coverage?.needsLoss || this.state[LOSS_FLAG]) return false
    this.ui.toast({ title: NEED_LOSS_TEXT, icon: 'none' })
    return true
  }
}

import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { BackendData } from '@/backend'
import { to } from '@/app/target'
import type { StoreValue } from '@/store/LocalStore'

/** A brand as `selectcar/brandlist` and `selectcar/hotbrand` give it (and as the list is stored). */
export type Brand = BackendData<'selectcar/brandlist'>[number]

export interface LetterGroup {
  letter: string
  brands: Brand[]
}

/** The letters a brand's initial can be. */
export const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']
/** The section after Z for names that start with a digit or a sign ("212"): without it they could not be chosen. */
export const OTHERS = '#'
/** The chooser's sections: A to Z, then "#". */
export const SECTIONS = [...LETTERS, OTHERS]

const emptyGroups = (): LetterGroup[] => SECTIONS.map((letter) => ({ letter, brands: [] }))
const sectionOf = (initial: string): string => (LETTERS.includes(initial) ? initial : OTHERS)

const isBrandList = (value: unknown): value is Brand[] => Array.isArray(value)

/** The letter list's events carry the tapped or typed value as `item`. */
export interface ListEvent {
  item?: unknown
}

/**
 * The pickup car chooser: brands under the letter of their name's pinyin initial, with hot brands on top
 * and a filter over the brands last received. A brand opens its series list, from where a model is booked.
 */
export default class ModelChooserPage extends Page {
  readonly state = reactive({
    hotBrands: [] as Brand[],
    groups: emptyGroups(),
    logoPrefix: '',
  })
  /** true until the first brand list has come back (or failed), so the view shows loading, not "暂无数据" */
  readonly loading = reactive({ brands: true })
  // each regroup waits for the initials; only the latest one may fill the list
  private grouping = 0

  override onLoad(): void {
    void this.loadBrands()
    void this.loadHotBrands()
  }

  async loadBrands(): Promise<void> {
    const answer = await this.api.get('selectcar/brandlist')
    try {
      if (!answer.ok || !isBrandList(answer.data)) return
      this.store.set('regroup', answer.data as unknown as StoreValue)
      await this.regroup(answer.data)
    } finally {
      this.loading.brands = false
    }
  }

  async loadHotBrands(): Promise<void> {
    const answer = await this.api.get('selectcar/hotbrand', {}, { token: this.store.text('token') })
    if (!answer.ok || answer.code !== 1 || !isBrandList(answer.data)) return
    this.state.hotBrands = answer.data
  }

  async regroup(brands: Brand[]): Promise<void> {
    const run = ++this.grouping
    const initials = await Promise.all(brands.map((brand) => this.initialOf(brand)))
    if (run !== this.grouping) return
    const { logoPrefix } = this.state
    this.state.groups = SECTIONS.map((letter) => ({
      letter,
      brands: brands
        .filter((_brand, at) => initials[at] !== '' && sectionOf(initials[at]) === letter)
        .map((brand) => ({ ...brand, logo: `${logoPrefix}${brand.logo ?? ''}` })),
    }))
  }

  /** The search filters the stored list by a plain part of the name; the empty text brings it all back. */
  search(event: ListEvent): Promise<void> {
    const text = typeof event.item === 'string' ? event.item : ''
    const stored = this.store.get('regroup')
    const brands = isBrandList(stored) ? stored : []
    return this.regroup(
      text === ''
        ? brands
        : brands.filter((brand) => typeof brand.name === 'string' && brand.name.includes(text)),
    )
  }

  /** A tap in a letter section carries `{ name: brand }`, a tap in the hot row the brand itself. */
  openBrand(event: ListEvent): Promise<boolean> {
    const item = (event.item ?? {}) as Record<string, unknown>
    const inner = item.name as Record<string, unknown> | null | undefined
    const brand = inner && typeof inner === 'object' && inner.id != null && inner.id !== '' ? inner : item
    // the name goes whole, even with "&" or "=" in it
    return this.router.push(to('seriesList', { id: brand.id as string, name: brand.name as string }))
  }

  private async initialOf(brand: Brand): Promise<string> {
    const name = typeof brand?.name === 'string' ? brand.name.trim() : ''
    if (/^[A-Za-z]/.test(name)) return name[0].toUpperCase()
    if (name === '') return ''
    const initial = await this.platform.pinyin.initial(name).catch(() => '')
    return initial.toUpperCase()
  }
}

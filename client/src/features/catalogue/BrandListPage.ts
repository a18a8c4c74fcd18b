import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { to } from '@/app/target'
import type { StoreValue } from '@/store/LocalStore'
import { regroup, type Brand, type BrandGroup } from './brands'

/** The brand tab: hot brands and every brand under its index letter. Loaded once, never on show. */
export default class BrandListPage extends Page {
  readonly state = reactive({
    hotBrands: [] as Brand[],
    groups: [] as BrandGroup[],
    /** handed to the list as it is: logos arrive whole */
    logoPrefix: '',
    /** lists whose first answer came, whatever it said: until then they show their skeletons */
    answered: { brands: false, hotBrands: false },
  })
  private readonly token = this.store.text('token')

  override onLoad(): void {
    // neither waits for the other
    void this.loadBrands()
    void this.loadHotBrands()
  }

  /** The whole list, whatever the code: a list is stored and grouped, anything else ignored. */
  async loadBrands(): Promise<void> {
    const answer = await this.api.get('selectcar/brandlist', { keywords: '' })
    this.state.answered.brands = true
    if (!answer.ok || !Array.isArray(answer.data)) return
    const brands = answer.data
    this.store.set('regroup', brands as unknown as StoreValue)
    this.regroup(brands)
  }

  async loadHotBrands(): Promise<void> {
    const answer = await this.api.get('selectcar/hotbrand', {}, { token: this.token })
    this.state.answered.hotBrands = true
    if (answer.ok && answer.code === 1 && Array.isArray(answer.data)) this.state.hotBrands = answer.data
  }

  regroup(brands: readonly Brand[]): void {
    this.state.groups = regroup(brands)
  }

  openBrand(brand: Brand): void {
    void this.router.push(to('seriesList', { id: brand.id, name: brand.name }))
  }

  openSearch(): void {
    void this.router.push(to('search'))
  }
}

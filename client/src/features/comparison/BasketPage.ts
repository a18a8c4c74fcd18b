import { reactive } from 'vue'
import { Page } from '@/app/Page'
import { BRAND_TAB } from '@/app/routes'
import { target } from '@/app/target'
import { inBasket, joinIds, readBasket, toggleInBasket, writeBasket, type ModelId } from './ComparisonBasket'

/** A model of the basket as `selectcar/contrastlist` describes it. */
export interface BasketModel {
  id: ModelId
  name: string
  /** guide price in 万 */
  price: string | number | null
  [field: string]: unknown
}

/** The basket of models set aside: choose which to compare, delete some, open the comparison. */
export default class BasketPage extends Page {
  readonly state = reactive({
    /** the basket, the screen's working copy of `duibi` */
    id: readBasket(this.store),
    /** the ids chosen for comparison: every entry at first, a list of its own */
    ids: readBasket(this.store),
    list: [] as BasketModel[],
    /** edit mode: delete marks instead of check boxes */
    is_show: false,
    loading: true,
  })

  override onLoad(): void {
    void this.getlist()
  }

  override onShow(): void {
    this.state.is_show = false
  }

  override onUnload(): void {
    writeBasket(this.store, this.state.id)
  }

  async getlist(): Promise<void> {
    const answer = await this.api.get<unknown>('selectcar/contrastlist', { car_id: joinIds(this.state.id) })
    this.state.loading = false
    // whatever the code, a list answer is the list
    if (answer.ok && Array.isArray(answer.data)) this.state.list = answer.data as BasketModel[]
  }

  edit(): void {
    this.state.is_show = !this.state.is_show
  }

  jump(): void {
    void this.router.switchTab(BRAND_TAB)
  }

  chosen(id: ModelId): boolean {
    return inBasket(this.state.ids, id)
  }

  /** A tap on a check box: a model ticked again goes to the end of the selection. */
  dianji(id: ModelId): void {
    this.state.ids = toggleInBasket(this.state.ids, id)
  }

  /** A delete mark: out of the basket (at its own place there), its row out of the list, out of the selection. */
  del(id: ModelId, index: number): void {
    const at = this.state.id.findIndex((entry) => String(entry) === String(id))
    if (at >= 0) this.state.id.splice(at, 1)
    this.state.list.splice(index, 1)
    if (inBasket(this.state.ids, id)) this.state.ids = toggleInBasket(this.state.ids, id)
    writeBasket(this.store, this.state.id)
  }

  queren(): void {
    if (this.state.ids.length < 2) return this.ui.toast({ title: '请选择要对比的车', icon: 'none' })
    void this.router.push(target('pages/public/contrast', { id: joinIds(this.state.ids) }))
  }
}

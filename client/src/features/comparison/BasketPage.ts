import { reactive } from 'vue'
import { Page } from '@/app/Page'
import type { BackendData } from '@/backend'
import { BRAND_TAB } from '@/app/routes'
import { to } from '@/app/target'
import {
  inBasket,
  joinIds,
  readBasket,
  toggleInBasket,
  writeBasket,
  type ModelId,
} from '@/store/ComparisonBasket'
import { COMPARISON_TEXTS } from './texts'

type ModelRecord = BackendData<'selectcar/contrastlist'>[number]

/** A model of the basket as its row shows it; `price` is the guide price in 万. */
export type BasketModel = Pick<ModelRecord, 'id' | 'name' | 'price'>

export const basketModel = ({ id, name, price }: ModelRecord): BasketModel => ({ id, name, price })

/** The basket of models set aside: choose which to compare, delete some, open the comparison. */
export default class BasketPage extends Page {
  readonly state = reactive({
    /** the basket, the screen's working copy of `duibi` */
    basket: readBasket(this.store),
    /** the ids chosen for comparison: every entry at first, a list of its own */
    chosenIds: readBasket(this.store),
    models: [] as BasketModel[],
    /** edit mode: delete marks instead of check boxes */
    editing: false,
    loading: true,
  })

  override onLoad(): void {
    void this.loadModels()
  }

  override onShow(): void {
    this.state.editing = false
  }

  override onUnload(): void {
    writeBasket(this.store, this.state.basket)
  }

  async loadModels(): Promise<void> {
    const answer = await this.api.get('selectcar/contrastlist', {
      car_id: joinIds(this.state.basket),
    })
    this.state.loading = false
    // whatever the code, a list answer is the list
    if (answer.ok && Array.isArray(answer.data)) this.state.models = answer.data.map(basketModel)
  }

  toggleEditing(): void {
    this.state.editing = !this.state.editing
  }

  addModels(): void {
    void this.router.switchTab(BRAND_TAB)
  }

  chosen(id: ModelId): boolean {
    return inBasket(this.state.chosenIds, id)
  }

  /** A tap on a check box: a model ticked again goes to the end of the selection. */
  toggleChosen(id: ModelId): void {
    this.state.chosenIds = toggleInBasket(this.state.chosenIds, id)
  }

  /** A delete mark: out of the basket (at its own place there), its row out of the list, out of the selection. */
  removeModel(id: ModelId, index: number): void {
    const at = this.state.basket.findIndex((entry) => String(entry) === String(id))
    if (at >= 0) this.state.basket.splice(at, 1)
    this.state.models.splice(index, 1)
    if (inBasket(this.state.chosenIds, id)) this.state.chosenIds = toggleInBasket(this.state.chosenIds, id)
    writeBasket(this.store, this.state.basket)
  }

  compareChosen(): void {
    if (this.state.chosenIds.length < 2)
      return this.ui.toast({ title: COMPARISON_TEXTS.chooseModels, icon: 'none' })
    void this.router.push(to('comparison', { id: joinIds(this.state.chosenIds) }))
  }
}

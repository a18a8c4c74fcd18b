import { Page } from '@/app/Page'
import type { SmsCode } from '@/ui/SmsCode'

/** The fields a pickup form keeps of its place and day. */
export interface PickupPlaceFields {
  /** the place's name */
  diqu: string
  /** the place's address */
  address: string
  lat: number | string
  lon: number | string
  date: string
}

/**
 * What booking a pickup and changing one share: the SMS code for the number typed, the place chosen on the
 * map (the area served is told first) and the day.
 */
export abstract class PickupForm extends Page {
  abstract override readonly state: PickupPlaceFields
  abstract readonly sms: SmsCode

  sendsms(): Promise<void> {
    return this.sms.sendsms()
  }

  countdown(): void {
    this.sms.countdown()
  }

  openPicker(): void {
    this.ui.toast({ title: '暂时仅支持太原及周边区域，其他地区敬请期待', icon: 'none' })
    this.later(0, () => void this.pickPlace())
  }

  // a map that fails leaves the form as it was, like a cancelled one
  private async pickPlace(): Promise<void> {
    const place = await this.platform.map.chooseLocation().catch(() => null)
    if (!place) return
    this.state.diqu = place.name
    this.state.address = place.address
    this.state.lat = place.latitude
    this.state.lon = place.longitude
  }

  bindDateChange(date: string): void {
    this.state.date = date
  }
}

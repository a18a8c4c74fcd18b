import { Page } from '@/app/Page'
import type { SmsCode } from '@/ui/SmsCode'
import { PICKUP_TEXTS } from './texts'

/** The fields a pickup form keeps of its place and day. */
export interface PickupPlaceFields {
  /** the place's name */
  placeName: string
  /** the place's address */
  placeAddress: string
  latitude: number | string
  longitude: number | string
  date: string
}

/**
 * What booking a pickup and changing one share: the SMS code for the number typed, the place chosen on the
 * map (the area served is told first) and the day.
 */
export abstract class PickupForm extends Page {
  abstract override readonly state: PickupPlaceFields
  abstract readonly sms: SmsCode

  sendSmsCode(): Promise<void> {
    return this.sms.sendsms()
  }

  startCountdown(): void {
    this.sms.countdown()
  }

  choosePlace(): void {
    this.ui.toast({ title: PICKUP_TEXTS.areaServed, icon: 'none' })
    this.later(0, () => void this.pickPlace())
  }

  // a map that fails leaves the form as it was, like a cancelled one
  private async pickPlace(): Promise<void> {
    const place = await this.platform.map.chooseLocation().catch(() => null)
    if (!place) return
    this.state.placeName = place.name
    this.state.placeAddress = place.address
    this.state.latitude = place.latitude
    this.state.longitude = place.longitude
  }

  chooseDay(date: string): void {
    this.state.date = date
  }
}

// Specimens of the four documents the inquiry asks photos of, shown by the question mark of each slot.
import licenceMain from '@/static/samples/licence-main.svg'
import licenceSecond from '@/static/samples/licence-second.svg'
import idFront from '@/static/samples/id-front.svg'
import idBack from '@/static/samples/id-back.svg'

export type PhotoSlot = 1 | 2 | 3 | 4

export interface PhotoSlotInfo {
  slot: PhotoSlot
  label: string
  /** the check's toast while the slot has no address */
  missing: string
  sample: string
}

export const PHOTO_SLOTS: readonly PhotoSlotInfo[] = [
  { slot: 1, label: '行驶证正页', missing: '请上传行驶证正页', sample: licenceMain },
  { slot: 2, label: '行驶证副页', missing: '请上传行驶证副页', sample: licenceSecond },
  { slot: 3, label: '身份证正面', missing: '请上传身份证正面', sample: idFront },
  { slot: 4, label: '身份证反面', missing: '请上传身份证反面', sample: idBack },
]

/** Slot numbers 1, 2 and 3 are those slots; any other number is slot 4. */
export const slotOf = (n: number): PhotoSlot => (n === 1 || n === 2 || n === 3 ? n : 4)

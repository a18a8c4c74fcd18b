import { describe, expect, it } from 'vitest'
import { createStandInMap } from './map'
import { districtOf, findPlaces, TAIYUAN_PLACES } from './places'

describe('the map stand-in', () => {
  it('offers at least 30 distinct places, each named and addressed, in and around 太原', () => {
    expect(TAIYUAN_PLACES.length).toBeGreaterThanOrEqual(30)
    expect(new Set(TAIYUAN_PLACES.map((p) => p.name)).size).toBe(TAIYUAN_PLACES.length)
    for (const place of TAIYUAN_PLACES) {
      expect(place.name).not.toBe('')
      expect(place.address).toMatch(/^山西省(太原|晋中)市/)
      // within about 100 km of the city centre
      expect(Math.abs(place.latitude - 37.87)).toBeLessThan(0.8)
      expect(Math.abs(place.longitude - 112.55)).toBeLessThan(0.9)
    }
  })

  it.each([
    ['', TAIYUAN_PLACES.length],
    ['  ', TAIYUAN_PLACES.length],
    ['晋祠', 1],
    ['晋源区', TAIYUAN_PLACES.filter((p) => p.address.includes('晋源区')).length],
    ['上海', 0],
  ])('finds %j in names and addresses: %i places', (text, count) => {
    expect(findPlaces(TAIYUAN_PLACES, text)).toHaveLength(count)
  })

  it.each([
    ['山西省太原市迎泽区迎泽大街东端', '迎泽区'],
    ['山西省太原市阳曲县黄寨镇', '阳曲县'],
    ['山西省太原市古交市', '古交市'],
    ['山西省晋中市榆次区', '晋中市 榆次区'],
    ['山西省太原市长风商务区长风西大街', '长风商务区'],
    ['太原市', '太原市'],
  ])('%s lies in %s', (address, district) => {
    expect(districtOf(address)).toBe(district)
  })

  it('names a district for every place, never coordinates', () => {
    for (const place of TAIYUAN_PLACES) expect(districtOf(place.address)).toMatch(/[区县市]$/)
  })

  it('answers the picked place as name, address, latitude and longitude, a copy of the list entry', async () => {
    const entry = TAIYUAN_PLACES.find((p) => p.name === '太原南站')!
    const place = await createStandInMap(async () => entry).chooseLocation()
    expect(place).toEqual(entry)
    expect(place).not.toBe(entry)
  })

  it.each([
    ['cancelled', async () => null],
    ['a sheet that breaks', () => Promise.reject(new Error('no DOM'))],
  ])('%s: null, so the screen changes nothing', async (_case, ask) => {
    expect(await createStandInMap(ask).chooseLocation()).toBeNull()
  })
})

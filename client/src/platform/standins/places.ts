import type { ChosenPlace } from '@/platform/Platform'

/**
 * Places in and around 太原 that the map stand-in offers: stations, landmarks, campuses, business
 * districts and the towns nearby. Coordinates are approximate (to about a hundred metres), latitude and
 * longitude in degrees.
 */
export const TAIYUAN_PLACES: readonly ChosenPlace[] = [
  { name: '太原站', address: '山西省太原市迎泽区迎泽大街东端', latitude: 37.8659, longitude: 112.5862 },
  { name: '太原南站', address: '山西省太原市小店区太原南站', latitude: 37.7532, longitude: 112.6186 },
  { name: '太原武宿国际机场', address: '山西省太原市小店区机场路', latitude: 37.7469, longitude: 112.6283 },
  { name: '五一广场', address: '山西省太原市杏花岭区五一路', latitude: 37.8697, longitude: 112.5703 },
  { name: '柳巷', address: '山西省太原市迎泽区柳巷', latitude: 37.8712, longitude: 112.5641 },
  { name: '钟楼街', address: '山西省太原市迎泽区钟楼街', latitude: 37.8694, longitude: 112.5664 },
  { name: '迎泽公园', address: '山西省太原市迎泽区迎泽大街', latitude: 37.8629, longitude: 112.5577 },
  { name: '迎泽大桥', address: '山西省太原市迎泽区迎泽大街跨汾河段', latitude: 37.8622, longitude: 112.5446 },
  { name: '汾河公园', address: '山西省太原市迎泽区滨河东路', latitude: 37.8573, longitude: 112.5452 },
  { name: '龙潭公园', address: '山西省太原市杏花岭区府西街北侧', latitude: 37.8864, longitude: 112.5565 },
  { name: '崇善寺', address: '山西省太原市杏花岭区上马街', latitude: 37.8722, longitude: 112.5779 },
  { name: '纯阳宫', address: '山西省太原市杏花岭区五一广场西北侧', latitude: 37.8738, longitude: 112.5685 },
  {
    name: '永祚寺(双塔寺)',
    address: '山西省太原市迎泽区郝庄双塔寺街',
    latitude: 37.8533,
    longitude: 112.5938,
  },
  { name: '山西省人民医院', address: '山西省太原市迎泽区双塔寺街', latitude: 37.8547, longitude: 112.5781 },
  { name: '山西博物院', address: '山西省太原市万柏林区滨河西路北段', latitude: 37.8818, longitude: 112.5347 },
  {
    name: '太原理工大学(迎西校区)',
    address: '山西省太原市万柏林区迎泽西大街',
    latitude: 37.8592,
    longitude: 112.5182,
  },
  { name: '太原科技大学', address: '山西省太原市万柏林区窊流路', latitude: 37.8701, longitude: 112.4947 },
  { name: '山西大学', address: '山西省太原市小店区坞城路', latitude: 37.8006, longitude: 112.5843 },
  { name: '亲贤北街', address: '山西省太原市小店区亲贤北街', latitude: 37.8296, longitude: 112.5652 },
  { name: '长风商务区', address: '山西省太原市长风商务区长风西大街', latitude: 37.8236, longitude: 112.5246 },
  { name: '山西大剧院', address: '山西省太原市长风商务区', latitude: 37.8262, longitude: 112.5237 },
  { name: '山西省图书馆', address: '山西省太原市长风商务区', latitude: 37.8238, longitude: 112.5196 },
  { name: '太原市体育中心', address: '山西省太原市晋源区长风西街', latitude: 37.8127, longitude: 112.4953 },
  { name: '晋阳湖公园', address: '山西省太原市晋源区晋阳湖', latitude: 37.7632, longitude: 112.4998 },
  { name: '太原植物园', address: '山西省太原市晋源区西山', latitude: 37.7811, longitude: 112.4745 },
  { name: '晋阳古城遗址', address: '山西省太原市晋源区古城营', latitude: 37.7302, longitude: 112.4701 },
  { name: '晋祠', address: '山西省太原市晋源区晋祠镇', latitude: 37.7089, longitude: 112.4382 },
  { name: '天龙山', address: '山西省太原市晋源区天龙山景区', latitude: 37.7102, longitude: 112.3797 },
  { name: '蒙山大佛', address: '山西省太原市晋源区寺底村', latitude: 37.7231, longitude: 112.3942 },
  { name: '中北大学', address: '山西省太原市尖草坪区学院路', latitude: 38.0153, longitude: 112.4458 },
  { name: '尖草坪区人民政府', address: '山西省太原市尖草坪区', latitude: 37.9398, longitude: 112.4866 },
  { name: '阳曲县城', address: '山西省太原市阳曲县黄寨镇', latitude: 38.0592, longitude: 112.6729 },
  { name: '清徐县城', address: '山西省太原市清徐县清源镇', latitude: 37.6078, longitude: 112.3581 },
  { name: '古交市区', address: '山西省太原市古交市', latitude: 37.9071, longitude: 112.1753 },
  { name: '娄烦县城', address: '山西省太原市娄烦县', latitude: 38.0671, longitude: 111.7969 },
  { name: '榆次老城', address: '山西省晋中市榆次区', latitude: 37.6832, longitude: 112.7502 },
  { name: '山西农业大学', address: '山西省晋中市太谷区', latitude: 37.4243, longitude: 112.5862 },
  { name: '平遥古城', address: '山西省晋中市平遥县', latitude: 37.2021, longitude: 112.1753 },
]

/** The places whose name or address holds the text (spaces around it ignored); all of them for none. */
export function findPlaces(places: readonly ChosenPlace[], text: string): ChosenPlace[] {
  const wanted = text.trim()
  if (!wanted) return [...places]
  return places.filter((place) => place.name.includes(wanted) || place.address.includes(wanted))
}

/**
 * The part of town an address lies in, as a picker row names it: the district, county or area after the
 * city ("迎泽区"), with the city before it outside 太原 ("晋中市 榆次区"); the city alone when none follows.
 */
export function districtOf(address: string): string {
  const m = /^(?:.+?省)?(.+?市)(.*?(?:区|县|市))?/.exec(address)
  if (!m) return ''
  const [, city, part] = m
  if (!part) return city
  return city === '太原市' ? part : `${city} ${part}`
}

/** The form's place and day as an order keeps them. */
export const pickupPlace = (params: {
  city: string
  cityname: string
  latitude: number
  longitude: number
  yytime: number
}) => ({
  city: params.city.trim(),
  cityname: params.cityname.trim(),
  latitude: params.latitude,
  longitude: params.longitude,
  yytime: params.yytime,
})

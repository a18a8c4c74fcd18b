import type { ApiClient } from '@/backend/ApiClient'

// The groups of a record, the type of a value and the record itself, as the backend sends them.
export {
  emptyRecord,
  GROUP_NAMES,
  type ConfigGroup,
  type ConfigurationRecord,
  type ConfigValue,
  type GroupName,
} from '@velmora/catalogue-fields'
import type { ConfigurationRecord } from '@velmora/catalogue-fields'

/** A model id as the lists give it. */
export type CarId = string | number

/** `car_id`: one id, or several joined by "," without spaces. */
export const carIdParam = (ids: CarId | readonly CarId[]): string =>
  Array.isArray(ids) ? ids.join(',') : String(ids)

/**
 * `selectcar/carconfigure` for one id or several: the records on code 1 (in the backend's order), and
 * null for any other code, an answer without a list, or no answer at all.
 */
export async function fetchConfigurations(
  api: ApiClient,
  ids: CarId | readonly CarId[],
  token: string,
): Promise<ConfigurationRecord[] | null> {
  const answer = await api.get('selectcar/carconfigure', { car_id: carIdParam(ids) }, { token })
  if (!answer.ok || answer.code !== 1 || !Array.isArray(answer.data)) return null
  return answer.data.filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
}

import type { ApiClient } from '@/backend/ApiClient'

// The groups of a record and the type of a value, as the backend sends them.
export { GROUP_NAMES, type ConfigValue, type GroupName } from '@velmora/catalogue-fields'
import { GROUP_NAMES, type ConfigValue, type GroupName } from '@velmora/catalogue-fields'

/**
 * One group of named values. Besides its fields every group carries `id`, `car_id`, `createtime` and
 * `updatetime`, which no screen shows; `basic` also carries the model's `name`.
 */
export type ConfigGroup = Record<string, ConfigValue | undefined>

/** A model's whole configuration as `selectcar/carconfigure` gives it; a group may be missing. */
export type ConfigurationRecord = Partial<Record<GroupName, ConfigGroup>>

/** A record with every group present and nothing in it: the table can be drawn before an answer. */
export function emptyRecord(): ConfigurationRecord {
  return Object.fromEntries(GROUP_NAMES.map((group) => [group, {}])) as ConfigurationRecord
}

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

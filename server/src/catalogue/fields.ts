// A model's configuration record as stored and answered. Its groups and the fields each always carries
// are shared with the app (the parameter table shows some of them): a record carries every field, null
// where unknown.
import {
  CONFIG_GROUPS,
  GROUP_NAMES,
  type ConfigValue,
  type GroupField,
  type GroupName,
} from '@velmora/catalogue-fields'

/** The groups of one record as stored: each group's own fields, without the bookkeeping fields. */
export type ConfigGroups = { [G in GroupName]: Record<GroupField<G>, ConfigValue> }

/** One group as answered: its fields plus the group row's id, the model id and the two times. */
export type AnsweredGroup = Record<string, ConfigValue> & {
  id: number
  car_id: number
  createtime: number
  updatetime: number
}
export type ConfigurationRecord = Record<GroupName, AnsweredGroup>

/** Builds the answered record from the stored groups; every field of every group is present. */
export function answerRecord(
  carId: number,
  stored: Partial<Record<GroupName, Record<string, ConfigValue>>>,
  createtime: number,
  updatetime: number,
): ConfigurationRecord {
  const record = {} as ConfigurationRecord
  for (const group of GROUP_NAMES) {
    const values = stored[group] ?? {}
    // each group is one row per model, so the group row shares the model's id
    const answered: AnsweredGroup = { id: carId, car_id: carId, createtime, updatetime }
    for (const key of CONFIG_GROUPS[group]) answered[key] = values[key] ?? null
    record[group] = answered
  }
  return record
}

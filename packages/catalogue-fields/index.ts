export {
  CONFIG_GROUPS,
  emptyRecord,
  GROUP_NAMES,
  type ConfigGroup,
  type ConfigurationRecord,
  type ConfigValue,
  type GroupField,
  type GroupName,
} from './groups.js'
export { PARAMETER_ROWS, PARAMETER_SECTIONS, type ParameterRow, type ParameterSection } from './sections.js'

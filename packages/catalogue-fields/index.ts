export { CONFIG_GROUPS, GROUP_NAMES, type ConfigValue, type GroupField, type GroupName } from './groups.js'
export { PARAMETER_ROWS, PARAMETER_SECTIONS, type ParameterRow, type ParameterSection } from './sections.js'

/** A setting an operator changed at run time, by name; every worker process reads the same rows. */
export interface OperatorSwitchTable {
  name: string
  value: string
}

export interface OperatorTables {
  operator_switches: OperatorSwitchTable
}

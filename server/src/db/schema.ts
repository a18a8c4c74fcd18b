import type { AccountTables } from './schema/accounts.js'
import type { CatalogueTables } from './schema/catalogue.js'
import type { ContentTables } from './schema/content.js'
import type { OrderTables } from './schema/orders.js'
import type { OperatorTables } from './schema/operator.js'
import type { StaffTables } from './schema/staff.js'

/** The whole database: each family declares its own tables in schema/. */
export interface Database
  extends AccountTables, CatalogueTables, ContentTables, OrderTables, OperatorTables, StaffTables {}

// Tables of the orders family (filled in by that family's work).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderTables {}

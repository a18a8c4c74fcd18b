// What the three order kinds share, for the areas that keep them (pickup, insurance, registration).
export * from './orderDate'
export * from './orderDetail'
export * from './orderList'
export * from './orderStatus'
export * from './orderSteps'

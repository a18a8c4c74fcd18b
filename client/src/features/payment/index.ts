// The payment step of the pickup and registration orders.
export * from './OrderPayment'
export * from './BookedOrder'
export * from './texts'

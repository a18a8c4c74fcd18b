// The payment views the order screens share.
export { default as BookedOrderPopup } from './BookedOrderPopup.vue'

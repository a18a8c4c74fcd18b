// The order views the three order kinds share.
export { default as OrderRowFoot } from './OrderRowFoot.vue'
export { default as OrderSteps } from './OrderSteps.vue'
export { default as OrderTabs } from './OrderTabs.vue'

export * from './codes.js'
export * from './frames.js'
export * from './status.js'

// What other areas take from the catalogue: a model's configuration record and its request.
export * from './ConfigurationRecord'

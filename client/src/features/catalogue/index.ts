// What other areas take from the catalogue: a model's configuration record and its request, its words.
export * from './ConfigurationRecord'
export * from './texts'

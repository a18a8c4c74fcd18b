type Lenient<V> = V extends number ? number | string : V

/**
 * A record of the contract as the app reads it defensively: any field may be missing or null, and a
 * number may come as its text (older backends sent figures as text).
 */
export type Loose<T> = { [K in keyof T]?: Lenient<T[K]> | null }

import { createHash, randomBytes } from 'node:crypto'

/** Tokens are kept as their hash only. */
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')
export const newToken = (): string => randomBytes(24).toString('hex')

/** A token no client could have been given: not looked up. */
export const unusable = (token: string): boolean => !token || token.length > 200

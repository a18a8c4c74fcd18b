import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { SESSION_TEXTS } from '@/app/texts'
import { ACCOUNT_TEXTS } from '@/features/account/texts'
import { PAYMENT_TEXTS } from '@/features/payment/texts'
import { CATALOGUE_TEXTS } from '@/features/catalogue/texts'
import { CHAT_TEXTS } from '@/features/chat/texts'
import { COMPARISON_TEXTS } from '@/features/comparison/texts'
import { HOME_TEXTS } from '@/features/home/texts'
import { INSURANCE_TEXTS } from '@/features/insurance/texts'
import { PICKUP_TEXTS } from '@/features/pickup/texts'
import { REGISTRATION_TEXTS } from '@/features/registration/texts'
import { PAYMENT_SHEET_TEXTS } from '@/platform/standins/texts'
import { FORM_TEXTS } from '@/ui/texts'

// A wording in a catalogue is written there only, so that changing it once changes it everywhere.
const SRC = fileURLToPath(new URL('../src/', import.meta.url))
const CATALOGUES = {
  FORM_TEXTS,
  SESSION_TEXTS,
  PAYMENT_TEXTS,
  ACCOUNT_TEXTS,
  PICKUP_TEXTS,
  REGISTRATION_TEXTS,
  HOME_TEXTS,
  INSURANCE_TEXTS,
  COMPARISON_TEXTS,
  CHAT_TEXTS,
  CATALOGUE_TEXTS,
  PAYMENT_SHEET_TEXTS,
}

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !/(\.test\.ts|\/texts\.ts)$/.test(path) ? [path] : []
  })
}

/** the file's code without its comments, which may quote a text */
const code = (path: string) =>
  readFileSync(path, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/<!--[\s\S]*?-->/g, '')

describe('the texts users see', () => {
  const files = sources(SRC).map((path) => ({ path: relative(SRC, path), code: code(path) }))
  const texts = Object.entries(CATALOGUES).flatMap(([catalogue, entries]) =>
    Object.entries(entries).map(([key, text]) => [`${catalogue}.${key}`, text] as const),
  )

  it.each(texts)('%s (%s) is written in its catalogue only', (_name, text) => {
    const quoted = [`'${text}'`, `"${text}"`, `\`${text}\``]
    expect(
      files.filter((file) => quoted.some((q) => file.code.includes(q))).map((file) => file.path),
    ).toEqual([])
  })
})

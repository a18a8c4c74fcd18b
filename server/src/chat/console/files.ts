import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  AgentStatus,
  CHOOSABLE_STATUSES,
  CloseCode,
  MessageType,
  STATUS_WORDS,
  UNKNOWN_STATUS_WORD,
} from '@velmora/chat-protocol'

// beside this module in the sources; in console/ beside the compiled chat server
const here = [dirname(fileURLToPath(import.meta.url))]
  .flatMap((dir) => [dir, join(dir, 'console')])
  .find((dir) => existsSync(join(dir, 'console.js')))!

/** The facts of the chat protocol the console works with, written into its script as it is served. */
export const CONSOLE_PROTOCOL = {
  status: AgentStatus,
  statusWords: STATUS_WORDS,
  unknownStatusWord: UNKNOWN_STATUS_WORD,
  choosableStatuses: CHOOSABLE_STATUSES,
  messageType: MessageType,
  closeCode: CloseCode,
}

/** The line of console.js that the facts replace. */
const PROTOCOL_LINE = 'const PROTOCOL = {}'

function consoleScript(): Buffer {
  const source = readFileSync(join(here, 'console.js'), 'utf8')
  if (!source.includes(PROTOCOL_LINE)) throw new Error(`console.js has no "${PROTOCOL_LINE}" line`)
  return Buffer.from(source.replace(PROTOCOL_LINE, `const PROTOCOL = ${JSON.stringify(CONSOLE_PROTOCOL)}`))
}

/** The agent console's files by name ('' is its page), as served. */
export function consoleFiles(): Record<string, { body: Buffer; type: string }> {
  const script = 'text/javascript; charset=utf-8'
  return {
    '': { body: readFileSync(join(here, 'index.html')), type: 'text/html; charset=utf-8' },
    'console.js': { body: consoleScript(), type: script },
    'console.css': { body: readFileSync(join(here, 'console.css')), type: 'text/css; charset=utf-8' },
    'purify.min.js': {
      body: readFileSync(createRequire(import.meta.url).resolve('dompurify/purify.min.js')),
      type: script,
    },
  }
}

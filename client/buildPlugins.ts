import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'
import { loadSettings } from './src/settings'

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the finished build (the worker included),
 * so the app server sends them as they are instead of compressing on every request; a copy no smaller
 * than the file is not kept.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = filesUnder(outDir).filter((file) => COMPRESSIBLE.test(file))
        await Promise.all(
          files.map(async (file) => {
            const body = readFileSync(file)
            if (body.length < MIN_BYTES) return
            const [br, gz] = await Promise.all([
              brotli(body, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
              gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
            ])
            if (br.length < body.length) writeFileSync(`${file}.br`, br)
            if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
          }),
        )
      },
    },
  }
}

const originOf = (address: string) => new URL(address).origin

/**
 * Writes servers.json: the backend, chat, socket and sandbox origins this build talks to, which the app
 * server names in the page's content security policy.
 */
export function serverAddresses(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'velmora-server-addresses',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      env = { ...config.env }
    },
    generateBundle() {
      const settings = loadSettings(env)
      const scheme = settings.chat.https_switch ? 'https' : 'http'
      const chat = originOf(`${scheme}://${settings.chat.baseURL}`)
      const servers = {
        backend: originOf(settings.request_url),
        chat,
        socket: chat.replace(/^http/, 'ws'),
        sandbox: originOf(settings.sandboxUrl),
      }
      this.emitFile({ type: 'asset', fileName: 'servers.json', source: JSON.stringify(servers) })
    },
  }
}

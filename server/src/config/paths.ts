import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The repository's root: the nearest folder above this code whose package.json lists the workspaces. The
 * same from the sources (server/src/…) and from the compiled servers (server/dist/…), whatever their depth.
 */
function findRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    const manifest = join(dir, 'package.json')
    if (existsSync(manifest) && 'workspaces' in JSON.parse(readFileSync(manifest, 'utf8'))) return dir
    if (dirname(dir) === dir) return resolve(from, '../..')
  }
}

export const repoRoot = findRoot(dirname(fileURLToPath(import.meta.url)))

/** The data folder unless VELMORA_DATA_DIR names another. */
export const defaultDataDir = join(repoRoot, 'data')

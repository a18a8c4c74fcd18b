import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cyclesOf } from './cycles.js'

// The import graph of server/src as written: every relative import, type-only ones too, of every module.
const SRC = fileURLToPath(new URL('../src/', import.meta.url))
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s(?:[^'"`;]*?\sfrom\s)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g

function modulesOf(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return modulesOf(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of modulesOf(SRC)) {
    const targets = [...readFileSync(file, 'utf8').matchAll(IMPORT)]
      .map((match) => resolve(dirname(file), match[1] ?? match[2]!).replace(/\.js$/, '.ts'))
      .filter((target) => existsSync(target))
    graph.set(relative(SRC, file), [...new Set(targets.map((target) => relative(SRC, target)))])
  }
  return graph
}

/** A module's top folder under src (or its own name for a module at the top). */
const layerOf = (module: string) => module.split('/')[0]!.replace(/\.ts$/, '')

describe('server imports', () => {
  const graph = importGraph()

  it('reads the graph it checks', () => {
    expect(graph.get('app.ts')).toContain('api/routes.ts')
    expect(graph.get('api/catalogue/catalogue.ts')).toContain('catalogue/queries.ts')
  })

  it('has no cycle between modules', () => {
    expect(cyclesOf(graph)).toEqual([])
  })

  it('has no cycle between folders: each layer only calls the ones below it', () => {
    const folders = new Map<string, string[]>()
    for (const [module, targets] of graph) {
      const from = layerOf(module)
      const into = targets.map(layerOf).filter((layer) => layer !== from)
      folders.set(from, [...new Set([...(folders.get(from) ?? []), ...into])])
    }
    expect(cyclesOf(folders)).toEqual([])
  })
})

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cyclesOf } from '../../server/test/cycles'

// The import graph of client/src as written: every import of a module or view, type-only ones too, by a
// relative path or the `@/` alias. Lazy screen loading by glob is the route table's, not an import.
const SRC = fileURLToPath(new URL('../src/', import.meta.url))
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s(?:[^'"`;]*?\sfrom\s)?['"]((?:\.{1,2}|@)\/[^'"?]+)(?:\?[^'"]*)?['"]|import\(\s*['"]((?:\.{1,2}|@)\/[^'"?]+)['"]\s*\)/g

function modulesOf(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return modulesOf(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

function fileOf(specifier: string, from: string): string | undefined {
  const base = specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : resolve(dirname(from), specifier)
  const candidates = [base, `${base}.ts`, join(base, 'index.ts')]
  return candidates.find((path) => existsSync(path) && statSync(path).isFile() && /\.(ts|vue)$/.test(path))
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of modulesOf(SRC)) {
    const targets = [...readFileSync(file, 'utf8').matchAll(IMPORT)]
      .map((match) => fileOf(match[1] ?? match[2]!, file))
      .filter((target): target is string => target !== undefined)
    graph.set(relative(SRC, file), [...new Set(targets.map((target) => relative(SRC, target)))])
  }
  return graph
}

/** A module's folder as a unit of layering: one business area, or a top folder. */
const unitOf = (module: string) => {
  const [top, area] = module.split('/')
  return top === 'features' ? `features/${area}` : top!.replace(/\.(ts|vue)$/, '')
}

describe('client imports', () => {
  const graph = importGraph()

  it('reads the graph it checks', () => {
    expect(graph.get('app/Page.ts')).toContain('app/Router.ts')
    expect(graph.get('features/pickup/PickupPage.ts')).toContain('ui/SmsCode.ts')
  })

  it('has no cycle between modules', () => {
    expect(cyclesOf(graph)).toEqual([])
  })

  it('has no cycle between folders and business areas', () => {
    const units = new Map<string, string[]>()
    for (const [module, targets] of graph) {
      const from = unitOf(module)
      const into = targets.map(unitOf).filter((unit) => unit !== from)
      units.set(from, [...new Set([...(units.get(from) ?? []), ...into])])
    }
    expect(cyclesOf(units)).toEqual([])
  })
})

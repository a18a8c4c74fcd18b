import type { PageClass } from './Page'

// Every screen's model is the .ts file at its route path, loaded lazily so the first screen costs only its
// own code. A route without one has no model yet; the shell shows it as not built. Helpers shared by the
// screens of a folder live in its lib/ folder, which is not a screen.
const files = import.meta.glob<{ default: PageClass }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/lib/**',
])

/** The routes that have a model file. */
export const builtScreens = (): string[] =>
  Object.keys(files).map((path) => `pages/${path.slice('../pages/'.length, -'.ts'.length)}`)

export function screenModel(route: string): (() => Promise<{ default: PageClass }>) | undefined {
  return files[`../pages/${route.replace(/^pages\//, '')}.ts`]
}

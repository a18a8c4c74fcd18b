import type { PageClass } from './Page'

// Every screen's model is the .ts file at its route path, loaded lazily so the first screen costs only its
// own code. A route without one has no model yet; the shell shows it as not built.
const files = import.meta.glob<{ default: PageClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])

export function screenModel(route: string): (() => Promise<{ default: PageClass }>) | undefined {
  return files[`../pages/${route.replace(/^pages\//, '')}.ts`]
}

import type { PageClass } from './Page'

// Every screen's model is the .ts file at its route path, loaded lazily so the first screen costs only its
// own code. A route without one has no model yet; the shell shows it as not built. Helpers shared by the
// screens of a folder live in its lib/ folder, which is not a screen.
//
// The login screen comes with the first bundle: the launch checks relaunch to it when the network is
// gone, which is exactly when its code could not be fetched.
type Module = { default: PageClass }
const lazy = import.meta.glob<Module>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/lib/**',
  '!../pages/login/login.ts',
])
const eager = import.meta.glob<Module>('../pages/login/login.ts', { eager: true })
const files: Record<string, () => Promise<Module>> = { ...lazy }
for (const [path, module] of Object.entries(eager)) files[path] = () => Promise.resolve(module)

/** The routes that have a model file. */
export const builtScreens = (): string[] =>
  Object.keys(files).map((path) => `pages/${path.slice('../pages/'.length, -'.ts'.length)}`)

export function screenModel(route: string): (() => Promise<Module>) | undefined {
  return files[`../pages/${route.replace(/^pages\//, '')}.ts`]
}

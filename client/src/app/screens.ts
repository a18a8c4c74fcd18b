import type { PageClass } from './Page'
import { PAGE_REGISTRY } from './registry'

// Every screen's model is the .ts file its route row names below features/, loaded lazily so the first
// screen costs only its own code. A route whose file is missing has no model yet; the shell shows it as not
// built.
//
// The login screen comes with the first bundle: the launch checks relaunch to it when the network is
// gone, which is exactly when its code could not be fetched.
type Module = { default: PageClass }
const lazy = import.meta.glob<Module>([
  '../features/**/*Page.ts',
  '!../features/**/*.test.ts',
  '!../features/account/LoginPage.ts',
])
const eager = import.meta.glob<Module>('../features/account/LoginPage.ts', { eager: true })
const files: Record<string, () => Promise<Module>> = { ...lazy }
for (const [path, module] of Object.entries(eager)) files[path] = () => Promise.resolve(module)

const screenOf = new Map(PAGE_REGISTRY.map((entry) => [entry.route as string, entry.screen]))

/** The screen files (below features/) that have a model. */
export const builtScreens = (): string[] =>
  Object.keys(files).map((path) => path.slice('../features/'.length, -'.ts'.length))

export function screenModel(route: string): (() => Promise<Module>) | undefined {
  const screen = screenOf.get(route.replace(/^\//, ''))
  return screen === undefined ? undefined : files[`../features/${screen}.ts`]
}

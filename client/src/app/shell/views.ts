import type { Component } from 'vue'
import { pageEntry } from '../registry'

// Every screen's view is the .vue file beside its model; each is its own chunk, but for the login
// screen's, which comes with the first bundle like its model (see screens.ts).
type Module = { default: Component }
const lazy = import.meta.glob<Module>([
  '../../features/**/*Page.vue',
  '!../../features/account/LoginPage.vue',
])
const eager = import.meta.glob<Module>('../../features/account/LoginPage.vue', { eager: true })
const files: Record<string, () => Promise<Module>> = { ...lazy }
for (const [path, module] of Object.entries(eager)) files[path] = () => Promise.resolve(module)

export function viewLoader(route: string): (() => Promise<Module>) | undefined {
  const entry = pageEntry(route.replace(/^\//, ''))
  return entry ? files[`../../features/${entry.screen}.vue`] : undefined
}

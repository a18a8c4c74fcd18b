import type { Component } from 'vue'

// Every screen's view is the .vue file at its route path; each is its own chunk, but for the login
// screen's, which comes with the first bundle like its model (see screens.ts).
type Module = { default: Component }
const lazy = import.meta.glob<Module>([
  '../../pages/**/*.vue',
  '!../../pages/**/lib/**',
  '!../../pages/login/login.vue',
])
const eager = import.meta.glob<Module>('../../pages/login/login.vue', { eager: true })
const files: Record<string, () => Promise<Module>> = { ...lazy }
for (const [path, module] of Object.entries(eager)) files[path] = () => Promise.resolve(module)

export function viewLoader(route: string): (() => Promise<Module>) | undefined {
  return files[`../../pages/${route.replace(/^pages\//, '')}.vue`]
}

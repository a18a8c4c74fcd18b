import type { Component } from 'vue'

// Every screen's view is the .vue file at its route path; each is its own chunk.
const files = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/**/lib/**'])

export function viewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return files[`../../pages/${route.replace(/^pages\//, '')}.vue`]
}

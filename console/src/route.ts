// The page shown follows the address after "#/", so a reload or a shared link opens the same page.
import { ref } from 'vue'

const read = () => location.hash.replace(/^#\/?/, '').split('?')[0] || ''

export const currentPath = ref(read())
window.addEventListener('hashchange', () => (currentPath.value = read()))

export function go(path: string): void {
  location.hash = '#/' + path
}

// Gzip size of what the built app loads before its first screen: the scripts and styles index.html names.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const sizes = { js: 0, css: 0 }
for (const file of files) {
  const bytes = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  sizes[file.endsWith('.css') ? 'css' : 'js'] += bytes
  console.log(`${file}  ${(bytes / 1024).toFixed(1)} kB gzip`)
}
console.log(`initial JS ${(sizes.js / 1024).toFixed(1)} kB, CSS ${(sizes.css / 1024).toFixed(1)} kB (gzip)`)

// npm test: every check, in order; the exit code is non-zero when any of them failed.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { existsSync, statSync, utimesSync } from 'node:fs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const modules = join(root, 'node_modules')
if (!existsSync(modules) || statSync(modules).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs) {
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (install.status !== 0) process.exit(install.status ?? 1)
  const now = new Date()
  utimesSync(modules, now, now)
}

const steps = [
  ['type check', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'test:unit']],
  ['server tests', ['run', 'test:server']],
  ['end-to-end tests', ['run', 'test:e2e']],
]
const failed = []
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`)
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) failed.push(name)
}
console.log(failed.length ? `\nFAILED: ${failed.join(', ')}` : '\nall checks passed')
process.exit(failed.length ? 1 : 0)

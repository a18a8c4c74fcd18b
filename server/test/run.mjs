// The server suite on the embedded file, then once more on PostgreSQL when VELMORA_TEST_DATABASE_URL
// names a database to make test schemas in. Fails when either run fails. Extra arguments go to vitest.
import { spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
const run = (engine) => {
  console.log(`\n== server tests on ${engine === 'postgres' ? 'PostgreSQL' : 'the embedded file'}`)
  const { status } = spawnSync('npx', ['vitest', 'run', ...args], {
    stdio: 'inherit',
    env: { ...process.env, VELMORA_TEST_ENGINE: engine },
  })
  return status ?? 1
}

const failed = [run('sqlite')]
if (process.env.VELMORA_TEST_DATABASE_URL) failed.push(run('postgres'))
else console.log('\n(VELMORA_TEST_DATABASE_URL unset: the PostgreSQL run is left out)')
process.exitCode = failed.some((status) => status !== 0) ? 1 : 0

// npm start: the local demo. Installs what is missing, builds the app, starts the backend, the chat server
// and the app's server from the sources, with the demo data, the development SMS inbox, the payment
// sandbox and the third-party login stand-in's verifier on, all on this machine only.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync, utimesSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addresses, runServers } from './supervise.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const env = { VELMORA_LOG_FORMAT: 'pretty', ...process.env } // the demo's log is read by people
const at = addresses(env)

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const modules = join(root, 'node_modules')
const lock = join(root, 'package-lock.json')
if (!existsSync(modules) || statSync(modules).mtimeMs < statSync(lock).mtimeMs) {
  console.log('installing packages (npm ci)...')
  run('npm', ['ci', '--no-audit', '--no-fund'])
  const now = new Date()
  utimesSync(modules, now, now)
}

console.log('building the app...')
run('npm', ['run', 'build', '-w', 'client'], {
  VITE_REQUEST_URL: env.VITE_REQUEST_URL || at.apiUrl,
  VITE_CHAT_BASE_URL: env.VITE_CHAT_BASE_URL || at.chatHost,
})

console.log('building the service console...')
run('npm', ['run', 'build', '-w', 'console'])

const fromSources = (name, script, port, portSetting, host, extraEnv) => ({
  name,
  command: process.execPath,
  args: ['--import', 'tsx', script],
  cwd: join(root, 'server'),
  env: { ...env, ...extraEnv },
  host,
  port,
  portSetting,
})
const demo = (name) => env[name] ?? '1'
await runServers([
  fromSources('backend', 'src/main.ts', at.ports.backend, 'VELMORA_PORT', at.host, {
    VELMORA_DEMO_DATA: demo('VELMORA_DEMO_DATA'),
    VELMORA_DEV_INBOX: demo('VELMORA_DEV_INBOX'),
    VELMORA_PAYMENT_SANDBOX: demo('VELMORA_PAYMENT_SANDBOX'),
    VELMORA_DEV_THIRD_LOGIN: demo('VELMORA_DEV_THIRD_LOGIN'),
  }),
  fromSources(
    'chat server',
    'src/chat/main.ts',
    at.ports.chat,
    'VELMORA_CHAT_PORT',
    env.VELMORA_CHAT_HOST || at.host,
    {
      VELMORA_CHAT_BACKEND_URL: env.VELMORA_CHAT_BACKEND_URL || at.apiUrl,
      VELMORA_DEMO_DATA: demo('VELMORA_DEMO_DATA'),
    },
  ),
  fromSources(
    'app server',
    'src/web/main.ts',
    at.ports.app,
    'VELMORA_APP_PORT',
    env.VELMORA_APP_HOST || at.host,
    {},
  ),
])
console.log(`\nVelmora demo is running: open ${at.appUrl}`)
console.log(
  `agent console: http://${at.chatHost}/addons/kefu/admin/ (agents: npm run chat -- add-agent <name>)`,
)
// the demo accounts come with the demo data; a real team is added with npm run ops -- add-staff
const staffPassword = env.VELMORA_DEMO_STAFF_PASSWORD || 'velmora-demo-staff'
console.log(
  `service console: http://${at.host}:${at.ports.backend}/console/ (demo sign-in: demo-operator or ` +
    `demo-manager, password ${staffPassword}; npm run ops -- add-staff <name> <role> for real accounts)\n`,
)

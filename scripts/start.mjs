// npm start: install what is missing, build the client, start the reference servers, serve the app.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync, utimesSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serveStatic } from './static-server.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const env = { VELMORA_LOG_FORMAT: 'pretty', ...process.env } // the demo's log is read by people
const host = env.VELMORA_HOST || '127.0.0.1'
const apiPort = Number(env.VELMORA_PORT || 8360)
const chatPort = Number(env.VELMORA_CHAT_PORT || 8361)
const appPort = Number(env.VELMORA_APP_PORT || 8080)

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
  VITE_REQUEST_URL: env.VITE_REQUEST_URL || `http://${host}:${apiPort}/index.php/api/`,
  VITE_CHAT_BASE_URL: env.VITE_CHAT_BASE_URL || `${host}:${chatPort}`,
})

console.log('building the service console...')
run('npm', ['run', 'build', '-w', 'console'])

const children = []
function start(name, script, extraEnv) {
  if (!existsSync(join(root, 'server', script))) return
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [script], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  })
  child.on('exit', (code) => {
    console.error(`${name} stopped (${code})`)
    shutdown(1)
  })
  children.push(child)
}

// A local demo: the development SMS inbox, the payment sandbox and the third-party login stand-in's
// verifier are on, so every road can be walked.
const appOrigins = `http://${host}:${appPort},http://localhost:${appPort}`
start('backend', 'src/main.ts', {
  VELMORA_PORT: String(apiPort),
  VELMORA_DEV_INBOX: env.VELMORA_DEV_INBOX ?? '1',
  VELMORA_PAYMENT_SANDBOX: env.VELMORA_PAYMENT_SANDBOX ?? '1',
  VELMORA_DEV_THIRD_LOGIN: env.VELMORA_DEV_THIRD_LOGIN ?? '1',
  VELMORA_CORS_ORIGINS: env.VELMORA_CORS_ORIGINS || appOrigins,
})
start('chat server', 'src/chat/main.ts', {
  VELMORA_CHAT_PORT: String(chatPort),
  VELMORA_CHAT_CORS_ORIGINS: env.VELMORA_CHAT_CORS_ORIGINS || appOrigins,
  VELMORA_CHAT_BACKEND_URL: env.VELMORA_CHAT_BACKEND_URL || `http://${host}:${apiPort}/index.php/api/`,
})

await serveStatic(join(root, 'client', 'dist'), { host, port: appPort })
// the address is printed once the backend answers, so the first page finds it up
for (let waited = 0; waited < 60000; waited += 250) {
  const up = await fetch(`http://${host}:${apiPort}/health`).then(
    (r) => r.ok,
    () => false,
  )
  if (up) break
  await new Promise((done) => setTimeout(done, 250))
}
console.log(`\nVelmora is running: open http://${host}:${appPort}/`)
console.log(
  `agent console: http://${host}:${chatPort}/addons/kefu/admin/ (agents: npm run chat -- add-agent <name>)`,
)
// the demo accounts come with the demo data; a real team is added with npm run ops -- add-staff
const staffPassword = env.VELMORA_DEMO_STAFF_PASSWORD || 'velmora-demo-staff'
console.log(
  `service console: http://${host}:${apiPort}/console/ (demo sign-in: demo-operator or demo-manager, ` +
    `password ${staffPassword}; npm run ops -- add-staff <name> <role> for real accounts)\n`,
)

function shutdown(code = 0) {
  for (const child of children) child.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

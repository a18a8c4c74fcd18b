// npm run serve: the production start. The built app and the compiled servers (no TypeScript at run
// time), none of the demo unless a setting switches it on; builds first when a build is missing.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addresses, runServers } from './supervise.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const env = process.env
const at = addresses(env)
const appDir = env.VELMORA_APP_DIR || join(root, 'client', 'dist')
const compiled = ['main.js', 'chat.js', 'web.js'].map((file) => join(root, 'server', 'dist', file))

if (![join(appDir, 'index.html'), join(appDir, 'servers.json'), ...compiled].every(existsSync)) {
  console.log('no build yet: building the app and the servers...')
  const build = spawnSync('npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...env,
      VITE_REQUEST_URL: env.VITE_REQUEST_URL || at.apiUrl,
      VITE_CHAT_BASE_URL: env.VITE_CHAT_BASE_URL || at.chatHost,
    },
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const compiledServer = (name, file, port, portSetting, host, extraEnv = {}) => ({
  name,
  command: process.execPath,
  args: ['--enable-source-maps', join(root, 'server', 'dist', file)],
  cwd: join(root, 'server'),
  env: { NODE_ENV: 'production', ...env, ...extraEnv },
  host,
  port,
  portSetting,
})
await runServers([
  compiledServer('backend', 'main.js', at.ports.backend, 'VELMORA_PORT', at.host),
  compiledServer(
    'chat server',
    'chat.js',
    at.ports.chat,
    'VELMORA_CHAT_PORT',
    env.VELMORA_CHAT_HOST || at.host,
    {
      VELMORA_CHAT_BACKEND_URL: env.VELMORA_CHAT_BACKEND_URL || at.apiUrl,
    },
  ),
  compiledServer('app server', 'web.js', at.ports.app, 'VELMORA_APP_PORT', env.VELMORA_APP_HOST || at.host, {
    VELMORA_APP_DIR: appDir,
  }),
])
const built = JSON.parse(readFileSync(join(appDir, 'servers.json'), 'utf8'))
console.log(`\nVelmora is running: open ${at.appUrl}`)
// the build fixes where the app calls: a build for other addresses is made with npm run build
console.log(`the app calls the backend at ${built.backend} and the chat at ${built.chat} (${appDir})\n`)

// The server of the built app (`npm run serve` starts it beside the backend and the chat server).
import { listenOrExit, settingsOrExit } from '../config/startup.js'
import { buildWebApp } from './app.js'
import { loadWebSettings } from './settings.js'

const settings = settingsOrExit('app server', () => loadWebSettings())
const app = await buildWebApp(settings, true)
await listenOrExit(app, 'app server', {
  host: settings.host,
  port: settings.port,
  hostSetting: 'VELMORA_APP_HOST',
  portSetting: 'VELMORA_APP_PORT',
})
app.log.info(`app served on http://${settings.host}:${settings.port}/ from ${settings.root}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void app.close().finally(() => process.exit(0)))

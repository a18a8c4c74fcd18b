import type { Server } from 'node:http'
import { buildWebApp } from '../../server/src/web/app.js'
import { loadWebSettings } from '../../server/src/web/settings.js'
import { E2E } from './servers.js'

/** Serves a build of the app as `npm start` and `npm run serve` do, on the given port (0: any free one). */
export async function serveApp(buildDir: string, port: number): Promise<Server> {
  const settings = loadWebSettings({
    VELMORA_APP_DIR: buildDir,
    VELMORA_APP_HOST: E2E.host,
    VELMORA_APP_PORT: String(port || 1),
  })
  const app = await buildWebApp({ ...settings, port })
  await app.listen({ host: settings.host, port })
  return app.server
}

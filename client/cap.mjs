// The Capacitor CLI on this project's Node 20: version 8 declares Node 22 and its launcher refuses an
// older one, though the commands used here (add, sync, copy) run on 20. Used as `npm run cap -- sync android`.
import { createRequire } from 'node:module'

createRequire(import.meta.url)('@capacitor/cli/dist/index').run()

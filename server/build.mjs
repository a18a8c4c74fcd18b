// Compiles the servers to JavaScript for the production start: one bundle per entry in dist/, the
// workspace packages (TypeScript sources) inside it, every other package left to node_modules.
import { cpSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const here = dirname(fileURLToPath(import.meta.url))

export const ENTRIES = {
  main: 'src/main.ts',
  chat: 'src/chat/main.ts',
  ops: 'src/ops.ts',
  web: 'src/web/main.ts',
}

/** Every package but the workspace's own is loaded from node_modules at run time. */
const packagesOutside = {
  name: 'packages-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, ({ path }) =>
      path.startsWith('@velmora/') ? undefined : { path, external: true },
    )
  },
}

/** Builds every entry into `outDir` (relative to server/), with the agent console's files beside them. */
export async function buildServers(outDir = 'dist') {
  const out = join(here, outDir)
  rmSync(out, { recursive: true, force: true })
  await build({
    absWorkingDir: here,
    entryPoints: Object.fromEntries(Object.entries(ENTRIES)),
    outdir: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // stack traces name the sources
    sourcesContent: false,
    plugins: [packagesOutside],
    logLevel: 'warning',
  })
  mkdirSync(join(out, 'console'), { recursive: true })
  for (const file of ['index.html', 'console.js', 'console.css'])
    cpSync(join(here, 'src/chat/console', file), join(out, 'console', file))
  return out
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = await buildServers(process.argv[2])
  console.log(`servers compiled into ${out}`)
}

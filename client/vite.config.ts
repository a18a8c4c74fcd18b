import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const THEME = '#2EA23B'
const LOGO = fileURLToPath(new URL('./src/static/img/logo.svg', import.meta.url))

/**
 * The home-screen icons, drawn from the app's logo at build: 192 and 512 px as it is, and a maskable one
 * whose mark keeps inside the safe circle of any mask shape over a full-bleed brand colour.
 */
function appIcons(): Plugin {
  return {
    name: 'velmora-app-icons',
    apply: 'build',
    async generateBundle() {
      const logo = readFileSync(LOGO, 'utf8')
      const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
      const maskable = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="-24 -24 144 144"><rect x="-24" y="-24" width="144" height="144" fill="${THEME}"/><g fill="none">${inner}</g></svg>`
      const icons: [string, string, number][] = [
        ['icons/icon-192.png', logo, 192],
        ['icons/icon-512.png', logo, 512],
        ['icons/maskable-512.png', maskable, 512],
        ['icons/apple-touch-icon.png', maskable, 180],
      ]
      for (const [fileName, svg, size] of icons) {
        const source = await sharp(Buffer.from(svg), { density: 72 * (size / 96) * 1.5 })
          .resize(size, size)
          .png()
          .toBuffer()
        this.emitFile({ type: 'asset', fileName, source })
      }
    },
  }
}

/**
 * The first screen's files (the modules named, their chunks and styles) asked for from index.html, so they
 * load beside the entry instead of one after the other once it has run.
 */
function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: 'velmora-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const entry = chunks.find((chunk) => chunk.isEntry)
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string) => {
          const chunk = byFile.get(file)
          if (!chunk || loaded.has(file) || scripts.has(file)) return
          scripts.add(file)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          chunk.imports.forEach(visit)
        }
        for (const chunk of chunks)
          if (modules.some((module) => chunk.facadeModuleId?.endsWith(module))) visit(chunk.fileName)
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        })
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...[...styles].map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }),
          ),
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    appIcons(),
    // the entry tab's model and view
    preloadFirstScreen(['src/features/home/HomePage.ts', 'src/features/home/HomePage.vue']),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/offline',
      filename: 'sw.ts',
      // the page registers the worker itself (platform/web/offline), and offers updates
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: {
        // a classic script: every browser with service workers runs it
        rollupFormat: 'iife',
        // the shell, every screen's chunk, styles, fonts and the app's own pictures and sounds
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,woff2,wav,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
      manifest: {
        id: './',
        name: 'Velmora 新车提车',
        short_name: 'Velmora',
        description: '选车、对比、预约提车、保险询价与上牌,一站办好新车的每一步',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 4096 },
})

import { defineConfig } from 'vitest/config'
import { version as viteVersion, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appSettings } from './src/pages.config.ts'
import { storageKeys } from './src/utils/storageKeys.ts'

const ICON_FONT_FACE = /(@font-face\{[^}]*font-family:vant-icon;[^}]*src:)url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*/g

/**
 * Vant inlines its icon font into the icon styles, so any page with a Vant component would carry 34 KB of it.
 * As a file of its own the browser fetches it only when an icon is drawn; its second source, a remote host,
 * is dropped with it.
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'quorvel:icon-font-as-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fontFile = ''
      for (const css of Object.values(bundle)) {
        if (css.type !== 'asset' || !css.fileName.endsWith('.css')) continue
        css.source = String(css.source).replace(ICON_FONT_FACE, (_face, head: string, base64: string) => {
          fontFile ||= this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') }))
          return `${head}url(${posix.relative(posix.dirname(css.fileName), fontFile)})format("woff2")`
        })
      }
    },
  }
}

/** The chunks a page's code needs besides the main chunk, and their styles. */
function pageFiles(bundle: Rolldown.OutputBundle, page: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: Rolldown.OutputBundle[string] | undefined) => {
    if (chunk?.type !== 'chunk' || chunk.isEntry || scripts.has(chunk.fileName)) return
    scripts.add(chunk.fileName)
    for (const style of chunk.viteMetadata?.importedCss ?? []) styles.add(style)
    for (const file of chunk.imports) visit(bundle[file])
  }
  visit(Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(`/src/${page}.vue`)))
  return { scripts: [...scripts], styles: [...styles] }
}

/**
 * A signed-in start opens the entry page (the conversation list) unless the address names another page: its chunks
 * and styles are fetched beside the main chunk, not once that has run. A new member's start fetches none of them.
 * The rule is the root's own (token, profile and company stored), read before any script of the app has loaded.
 */
function entryPagePreload(): Plugin {
  return {
    name: 'quorvel:entry-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { scripts, styles } = pageFiles(ctx.bundle, appSettings.entryPage)
        if (scripts.length === 0) throw new Error(`entry page ${appSettings.entryPage} has no chunk`)
        const links = [...scripts.map((file) => ['modulepreload', `/${file}`]), ...styles.map((file) => ['preload', `/${file}`])]
        const signedIn = [storageKeys.token, storageKeys.myInfo, storageKeys.companyId].map((key) => `localStorage.getItem(${JSON.stringify(key)})`).join('&&')
        const onEntry = `(!/^#\\/pages\\//.test(location.hash)||location.hash.startsWith(${JSON.stringify(`#/${appSettings.entryPage}`)}))`
        const script =
          `try{if(${signedIn}&&${onEntry})for(const[r,h]of ${JSON.stringify(links)}){` +
          `const l=document.createElement('link');l.rel=r;if(r==='preload')l.as='style';l.crossOrigin='';l.href=h;document.head.appendChild(l)}}catch{}`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}

// `vite build --mode test` makes the browser-test build: test hooks on, fixture pages in, its own folder.
export default defineConfig(({ mode }) => ({
  // Brotli and gzip copies beside each text file (where they come out smaller), for the services to send as they stand.
  plugins: [vue(), iconFontAsFile(), entryPagePreload(), compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' })],
  // The about page names the build tool's version beside the app's.
  define: { 'import.meta.env.VITE_BUILDER_VERSION': JSON.stringify(viteVersion) },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The wire records and the call catalogue, shared with the services.
      '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
    },
  },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    chunkSizeWarningLimit: 800,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'wire/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    // the services' tests sign members in for real (keyed digests, SQLite on disk): a busy machine must not fail them
    testTimeout: 20_000,
    // Vant's per-component style entries import CSS, which only Vite can take in
    server: { deps: { inline: [/vant\/es\/[^/]+\/style\//] } },
  },
}))

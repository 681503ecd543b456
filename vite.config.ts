import { defineConfig } from 'vitest/config'
import { version as viteVersion, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { posix } from 'node:path'
import { fileURLToPath } from 'node:url'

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

// `vite build --mode test` makes the browser-test build: test hooks on, fixture pages in, its own folder.
export default defineConfig(({ mode }) => ({
  // Brotli and gzip copies beside each text file (where they come out smaller), for the services to send as they stand.
  plugins: [vue(), iconFontAsFile(), compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' })],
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

import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'

const rendererRoot = fileURLToPath(new URL('./src/renderer', import.meta.url))

/** The upright faces the first screen is written in; the italic one comes when a comment needs it. */
const FIRST_SCREEN_FONTS = [/^Geist-Variable-.*\.woff2$/, /^GeistMono-Variable-.*\.woff2$/]

/**
 * Asks for the fonts of the first screen from the page's head, next to the style sheet, instead
 * of when the first text is laid out; with `font-display: swap` the text never waits for them.
 */
function preloadFonts(): Plugin {
  return {
    name: 'corvane-preload-fonts',
    apply: 'build',
    transformIndexHtml(_html, context) {
      const files = Object.keys(context.bundle ?? {}).filter((file) => FIRST_SCREEN_FONTS.some((pattern) => pattern.test(file.split('/').pop() ?? '')))
      return files.map((file) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${file}` },
        injectTo: 'head' as const,
      }))
    },
  }
}

/**
 * The GraphQL toolkit decides that it runs in production from `globalThis.process`, which a page
 * does not have, so in the window every failed type check (`isObjectType` of a scalar, and so on)
 * took the toolkit's slow path that looks for copies of itself from another realm. The page bundles
 * exactly one copy of it, so the built page takes the plain `instanceof` the toolkit uses in
 * production.
 */
function graphqlProductionChecks(): Plugin {
  const isProductionDecl = /const isProduction\s*=\s*globalThis\.process\s*&&[^;]*;/
  return {
    name: 'corvane-graphql-production-checks',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]graphql[\\/]jsutils[\\/]instanceOf\.m?js$/.test(id)) return null
      if (!isProductionDecl.test(code)) throw new Error(`The GraphQL toolkit's instanceOf no longer reads as expected: ${id}`)
      return { code: code.replace(isProductionDecl, 'const isProduction = true;'), map: null }
    },
  }
}

// The page is served from the back-end's own origin; relative asset paths keep it
// independent of where the built files sit.
export default defineConfig({
  root: rendererRoot,
  base: './',
  plugins: [react(), preloadFonts(), graphqlProductionChecks()],
  build: {
    outDir: fileURLToPath(new URL('./out/renderer', import.meta.url)),
    emptyOutDir: true,
    // The page loads nothing from the network and nothing inline: every script is a file.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
  },
})

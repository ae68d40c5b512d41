import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'

const rendererRoot = fileURLToPath(new URL('./src/renderer', import.meta.url))

/** The upright faces the first screen is written in; the italic one comes when a comment needs it. */
const FIRST_SCREEN_FONTS = [/^Geist-Variable-.*\.woff2$/, /^GeistMono-Variable-.*\.woff2$/]

/**
 * Asks for the fonts of the first screen as the page is read, next to the style sheet, instead
 * of when the first text is laid out; with `font-display: swap` the text never waits for them.
 * From the body, as a font preload in the head holds the first paint until it has arrived.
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
        injectTo: 'body' as const,
      }))
    },
  }
}

/**
 * Moves the page's style sheet from the head to the end of the body. In the head it holds the
 * first paint until it has arrived; the boot frame is styled by the page itself and needs none
 * of it. In the body it still holds the parser, and with it the entry script (which runs once
 * the page has been read), so nothing of the application is ever drawn without it.
 */
function styleSheetAtEndOfBody(): Plugin {
  const styleSheetLink = /[ \t]*<link rel="stylesheet"[^>]*>\r?\n?/g
  return {
    name: 'corvane-style-sheet-at-end-of-body',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const head = html.slice(0, html.indexOf('</head>'))
        const links = head.match(styleSheetLink) ?? []
        if (links.length === 0) throw new Error('The built page links no style sheet in its head')
        const rest = links.reduce((text, link) => text.replace(link, ''), html)
        return rest.replace('</body>', `${links.map((link) => `  ${link.trim()}\n`).join('')}  </body>`)
      },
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
  plugins: [react(), preloadFonts(), styleSheetAtEndOfBody(), graphqlProductionChecks()],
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

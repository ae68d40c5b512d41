/**
 * How the back-end is bundled (esbuild options). The application's entry is built with them, and
 * so is the startup benchmark's probe of the same launch, so that the probe loads its modules the
 * way the application does.
 *
 * @param {string} entry the entry's source file
 * @param {string} outdir where the entry's bundle goes, named after the entry
 */
export function backEndBuildOptions(entry, outdir) {
  return {
    entryPoints: [entry],
    outdir,
    bundle: true,
    format: 'esm',
    // Modules loaded with import() become files of their own, loaded only then: the entry starts
    // the window's browser before the database driver, the GraphQL toolkit and the DevTools
    // library are read.
    splitting: true,
    platform: 'node',
    target: 'node20',
    // The libraries are bundled too: Node reads a package of many small modules far slower than
    // the same code in a few files (the DevTools library alone took 130-170 ms to load from its
    // hundreds of modules, the GraphQL toolkit 55-70 ms; bundled, about a third of that), and the
    // back-end loads them while the window's browser starts. Left out: the database driver, a
    // native module, and the opener, which runs a script that ships beside its code.
    external: ['better-sqlite3', 'open'],
    // Bundled CommonJS code still calls require() for Node's own modules.
    banner: { js: "import { createRequire as createBundleRequire } from 'node:module'; const require = createBundleRequire(import.meta.url);" },
    sourcemap: 'linked',
    logLevel: 'warning',
  }
}

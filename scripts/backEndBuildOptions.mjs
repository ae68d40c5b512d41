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
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  }
}

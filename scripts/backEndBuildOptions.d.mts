import type { BuildOptions } from 'esbuild'

export function backEndBuildOptions(entry: string, outdir: string): BuildOptions

/**
 * A virtual X display (Xvfb) for tests of the visible window, and screen captures of it.
 *
 *   const display = await startVirtualDisplay()   // null when Xvfb or ImageMagick's import is missing
 *   process.env.DISPLAY = display.name             // windows started now appear on it
 *   const strip = captureScreen(display, { left: 0, top: 0, width: 900, height: 48 })
 *   await display.close()
 *
 * Pixels are plain RGB rows, 3 bytes a pixel, so tests compare colours without an image library.
 */
import { execFileSync, spawn } from 'node:child_process'
import { findExecutable } from '../../src/main/platform/findExecutable'

export interface VirtualDisplay {
  /** The value for DISPLAY, such as ":99". */
  name: string
  close(): Promise<void>
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface RgbImage {
  width: number
  height: number
  /** Row after row, 3 bytes (red, green, blue) a pixel. */
  pixels: Buffer
}

const START_TIMEOUT_MS = 10_000

/** Whether this machine can run the tests of the visible window. */
export function hasVirtualDisplay(): boolean {
  return findExecutable('Xvfb') !== null && findExecutable('import') !== null && findExecutable('convert') !== null
}

/** Starts Xvfb on a free display number, which it reports itself; fails after a bounded wait. */
export function startVirtualDisplay(width = 1600, height = 1000): Promise<VirtualDisplay> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  return new Promise((resolve, reject) => {
    let number = ''
    const timer = setTimeout(() => {
      void close()
      reject(new Error('Xvfb did not report a display in time'))
    }, START_TIMEOUT_MS)
    child.once('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      number += chunk.toString('utf8')
      if (!number.includes('\n')) return
      clearTimeout(timer)
      resolve({ name: `:${number.trim()}`, close })
    })
  })
}

/** Decodes any image ImageMagick reads into RGB rows. */
function toRgb(args: string[], input?: Buffer): Buffer {
  return execFileSync(args[0]!, args.slice(1), { input, maxBuffer: 256 * 1024 * 1024 })
}

/** What the display shows inside `rect`, as the person in front of it would see it. */
export function captureScreen(display: VirtualDisplay, rect: Rect): RgbImage {
  const crop = `${rect.width}x${rect.height}+${rect.left}+${rect.top}`
  const pixels = toRgb(['import', '-display', display.name, '-window', 'root', '-crop', crop, '-depth', '8', 'rgb:-'])
  return { width: rect.width, height: rect.height, pixels }
}

/** A PNG (a page's screenshot) as RGB rows. */
export function decodePng(png: Buffer, width: number, height: number): RgbImage {
  return { width, height, pixels: toRgb(['convert', 'png:-', '-alpha', 'off', '-depth', '8', 'rgb:-'], png) }
}

/** The mean difference of two images of one size, per colour channel, from 0 (equal) to 255. */
export function meanDifference(a: RgbImage, b: RgbImage): number {
  if (a.width !== b.width || a.height !== b.height || a.pixels.length !== b.pixels.length) {
    throw new Error(`Images differ in size: ${a.width}x${a.height} and ${b.width}x${b.height}`)
  }
  let total = 0
  for (let i = 0; i < a.pixels.length; i += 1) total += Math.abs(a.pixels[i]! - b.pixels[i]!)
  return total / a.pixels.length
}

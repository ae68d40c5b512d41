import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { checkLayering } from '../support/checkLayering'

const SRC = resolve(__dirname, '../../src')

describe('source layering', () => {
  it('holds for the source tree', () => {
    expect(checkLayering(SRC)).toEqual([])
  })

  describe('a source tree with one file that breaks a rule', () => {
    const roots: string[] = []
    afterAll(() => {
      for (const root of roots) rmSync(root, { recursive: true, force: true })
    })

    /** The faults found in a tree of just this file. */
    const faultsOf = (path: string, text: string) => {
      const root = mkdtempSync(join(tmpdir(), 'corvane-layers-'))
      roots.push(root)
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
      return checkLayering(root)
    }

    it.each([
      ['a side-effect import of the back-end from the page', 'renderer/src/App.tsx', "import '../../main/launchApp'\n", 'renderer may not import main'],
      ['an import() of the back-end from the page', 'renderer/src/lib/x.ts', "export const load = () => import('../../../main/ipc/registerIpc')\n", 'renderer may not import main'],
      ['a require() of the back-end from shared code', 'shared/x.ts', "const m = require('../main/Constants')\n", 'shared may not import main'],
      ['a re-export of the page from shared code', 'shared/x.ts', "export * from '../renderer/src/lib/api'\n", 'shared may not import renderer'],
      ['a type import of the back-end from the bridge', 'bridge/bridge.ts', "import type { Sender } from '../main/channel/Sender'\n", 'bridge may not import main'],
      ['a Node module by its node: name in shared code', 'shared/x.ts', "import { readFileSync } from 'node:fs'\n", 'uses no Node module'],
      ['a Node module by its bare name in the page', 'renderer/src/x.ts', "import path from 'path'\n", 'uses no Node module'],
      ['a Node module in the bridge', 'bridge/bridge.ts', "import 'node:crypto'\n", 'uses no Node module'],
      ['puppeteer-core outside the desktop layer', 'main/ipc/x.ts', "import type { Page } from 'puppeteer-core'\n", 'only the desktop layer'],
      ['ws outside the desktop layer', 'main/graphql/x.ts', "import { WebSocket } from 'ws'\n", 'only the desktop layer'],
      ['open outside the desktop layer', 'main/launchApp.ts', "import open from 'open'\n", 'only the desktop layer'],
      ['node:child_process outside the desktop layer', 'main/database/x.ts', "import { spawn } from 'node:child_process'\n", 'only the desktop layer'],
      ['http by its bare name outside the desktop layer', 'main/graphql/x.ts', "const http = require('http')\n", 'only the desktop layer'],
      ['the channel reaching into the back-end', 'main/channel/x.ts', "import { REQUEST_TIMEOUT_MS } from '../Constants'\n", 'the channel imports nothing'],
      ['a transport reaching up to the handlers', 'main/graphql/x.ts', "import { registerIpc } from '../ipc/registerIpc'\n", 'graphql may not import ipc'],
      ['the desktop layer reaching across to a transport', 'main/platform/x.ts', "import '../graphql/executeOperation'\n", 'platform may not import graphql'],
      ['a repository reaching up to start-up', 'main/database/x.ts', "void import('../launchApp')\n", 'database may not import start-up'],
      ['a back-end folder that has no place in the order', 'main/extras/x.ts', "import '../Constants'\n", 'lies in no unit'],
      ['a file outside src', 'renderer/src/styles/fonts.ts', "import '../../../../node_modules/geist/dist/font.css'\n", 'outside src'],
      ['a style sheet reaching outside src', 'renderer/src/styles/global.css', "@font-face { src: url('../../../../node_modules/geist/dist/fonts/a.woff2') }\n", 'outside src'],
    ])('finds %s', (_label, path, text, reason) => {
      const faults = faultsOf(path, text)
      expect(faults).toHaveLength(1)
      expect(faults[0]).toContain(`${path} imports`)
      expect(faults[0]).toContain(reason)
    })

    it.each([
      ['the desktop layer using its own modules', 'main/platform/x.ts', "import { WebSocketServer } from 'ws'\nimport { createServer } from 'node:http'\nimport puppeteer from 'puppeteer-core'\n"],
      ['a handler using the desktop layer and a transport', 'main/ipc/x.ts', "import '../platform/dialogs/DialogProvider'\nimport '../graphql/executeOperation'\n"],
      ['a transport using the channel and the base', 'main/graphql/x.ts', "import type { Sender } from '../channel/Sender'\nimport { REQUEST_TIMEOUT_MS } from '../Constants'\n"],
      ['a style sheet naming a package file and its own images', 'renderer/src/styles/global.css', "@import './controls.css';\n@font-face { src: url('geist/fonts/a.woff2') }\na { background: url(data:image/png;base64,AA) }\n"],
      ['texts and comments that only look like imports', 'shared/x.ts', "// import '../main/launchApp'\nexport const text = \"require('node:fs')\"\n"],
    ])('accepts %s', (_label, path, text) => {
      expect(faultsOf(path, text)).toEqual([])
    })
  })
})

/*
 * Checks that file dialogs driven through external programs get the right arguments and that their
 * answers are read correctly. For zenity and osascript, small shell scripts written to a temporary
 * folder take the program's place, so a provider starts a process and has only its output, error
 * text and exit code to go by. The filter translators are called directly as functions, and the
 * scripted provider is fed from queues. Each temporary folder is made while its describe block is
 * collected and removed after that block's tests. The fake programs need a POSIX shell.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createDialogProvider, MISSING_DIALOG_PROGRAM_MESSAGE } from '../../../src/main/platform/dialogs/createDialogProvider'
import { kdialogFilter } from '../../../src/main/platform/dialogs/KdialogDialogProvider'
import { OsascriptDialogProvider, osascriptTypes } from '../../../src/main/platform/dialogs/OsascriptDialogProvider'
import { windowsFilter } from '../../../src/main/platform/dialogs/PowerShellDialogProvider'
import { ScriptedDialogProvider } from '../../../src/main/platform/dialogs/ScriptedDialogProvider'
import { ZenityDialogProvider, zenityFilterArgs } from '../../../src/main/platform/dialogs/ZenityDialogProvider'

/**
 * Pairs a filter of two extensions with a wildcard, because the wildcard is where the programs
 * differ: `*` for zenity and kdialog, `*.*` for Windows, and no type list at all for osascript.
 */
const SCHEMA_FILTERS = [
  { name: 'GraphQL schema', extensions: ['graphql', 'json'] },
  { name: 'All files', extensions: ['*'] },
]

describe('dialog filters per program', () => {
  it('writes each program its own filter syntax', () => {
    expect(zenityFilterArgs(SCHEMA_FILTERS)).toEqual(['--file-filter=GraphQL schema | *.graphql *.json', '--file-filter=All files | *'])
    expect(kdialogFilter(SCHEMA_FILTERS)).toBe('GraphQL schema (*.graphql *.json);;All files (*)')
    expect(windowsFilter(SCHEMA_FILTERS)).toBe('GraphQL schema|*.graphql;*.json|All files|*.*')
    // The wildcard in the second filter empties the whole list, so graphql and json go too. With
    // the first filter alone, both extensions come back.
    expect(osascriptTypes(SCHEMA_FILTERS)).toEqual([])
    expect(osascriptTypes([SCHEMA_FILTERS[0]])).toEqual(['graphql', 'json'])
  })
})

describe('ZenityDialogProvider', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** A stand-in for zenity that records its arguments and answers as told. */
  function fakeZenity(script: string): { command: string; argsFile: string } {
    // The script appends with `>>`, so a name shared between fakes would mix their arguments. One
    // fake started twice does collect both runs in its file, which the `--confirm-overwrite` test
    // relies on.
    const argsFile = join(dir, `args-${Math.random().toString(36).slice(2)}`)
    const command = join(dir, `zenity-${Math.random().toString(36).slice(2)}`)
    // `"$@"` keeps argument boundaries and each argument gets its own line, so one with spaces
    // still reads as one. Recording comes before the given script, because that script may exit.
    // The doubled backslash leaves `\n` for the shell's printf to interpret.
    writeFileSync(command, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${argsFile}'; done\n${script}\n`)
    // A file written by `writeFileSync` has no execute permission by default, and the provider
    // could not start it.
    chmodSync(command, 0o755)
    return { command, argsFile }
  }

  it('passes names as single arguments and reads the chosen paths', async () => {
    // Single quotes stop the shell from running `$(x)`, so it is printed literally and has to come
    // back unchanged, as does the space in the first path.
    const fake = fakeZenity(`printf '/tmp/a b.graphql\\n/tmp/$(x).json\\n'`)
    const provider = new ZenityDialogProvider(fake.command)
    // Were the arguments joined into a shell command, the semicolon would end the title early. The
    // recorded line has to hold the title whole.
    const paths = await provider.openFiles({ multiple: true, filters: SCHEMA_FILTERS, title: 'Pick; rm -rf ~' })
    expect(paths).toEqual(['/tmp/a b.graphql', '/tmp/$(x).json'])
    const args = readFileSync(fake.argsFile, 'utf8')
    expect(args).toContain('--title=Pick; rm -rf ~\n')
    expect(args).toContain('--multiple\n')
  })

  // Two different endings mean the same to the caller: a failing exit code without output, and a
  // successful exit with nothing chosen.
  it.each([
    ['a cancel (exit 1)', 'exit 1', null],
    ['an empty answer', 'exit 0', null],
  ])('gives null for %s of the save dialog', async (_label, script, expected) => {
    const provider = new ZenityDialogProvider(fakeZenity(script).command)
    expect(await provider.saveFile({ defaultName: "it's \"mine\".json", filters: [] })).toBe(expected)
  })

  it('shows the save dialog again without --confirm-overwrite for a zenity that refuses that option', async () => {
    // Padding the joined arguments with spaces lets the pattern match the option as a whole word,
    // even in first or last place. With it the script complains and exits 255; without it the
    // script falls through to printing a path.
    const script = `case " $* " in *" --confirm-overwrite "*) echo 'This option is not available. Please see --help for all possible usages.' >&2; exit 255;; esac; echo /tmp/out.json`
    const fake = fakeZenity(script)
    expect(await new ZenityDialogProvider(fake.command).saveFile({ defaultName: 'out.json', filters: [] })).toBe('/tmp/out.json')
    // Cuts the record into one piece per run. The empty piece before the first marker is filtered
    // out; an argument placed ahead of `--file-selection` would leave a third piece and break the
    // count.
    const calls = readFileSync(fake.argsFile, 'utf8').split('--file-selection\n').filter((call) => call !== '')
    expect(calls).toHaveLength(2)
    expect(calls[0]).toContain('--confirm-overwrite\n')
    expect(calls[1]).not.toContain('--confirm-overwrite')
    // The second attempt drops only the refused option; the suggested name must still be passed.
    expect(calls[1]).toContain('--filename=out.json\n')
  })

  it('fails with the program message when it cannot show a dialog', async () => {
    // Exits with 255 just like the refused option above, so the code alone cannot tell the two
    // apart. The error text has to, and it ends up in the message.
    const provider = new ZenityDialogProvider(fakeZenity(`echo 'cannot open display' >&2; exit 255`).command)
    await expect(provider.openFiles({ multiple: false, filters: [] })).rejects.toThrow('The file dialog could not be shown: cannot open display')
  })

  it('is what Linux gets when zenity is on PATH, and a clear failure when no program is', async () => {
    const bin = join(dir, 'bin')
    mkdirSync(bin)
    // The second argument takes the place of PATH. Creating a provider does not throw when no
    // program is found; the failure comes with the first dialog asked for.
    expect(createDialogProvider('linux', join(dir, 'nothing-here'))).not.toBeInstanceOf(ZenityDialogProvider)
    await expect(createDialogProvider('linux', join(dir, 'nothing-here')).openFiles({ multiple: false, filters: [] })).rejects.toThrow(
      MISSING_DIALOG_PROGRAM_MESSAGE,
    )
    // No dialog is opened on this provider, so an empty executable script of the right name is
    // enough.
    writeFileSync(join(bin, 'zenity'), '#!/bin/sh\n')
    chmodSync(join(bin, 'zenity'), 0o755)
    expect(createDialogProvider('linux', bin)).toBeInstanceOf(ZenityDialogProvider)
  })
})

describe('OsascriptDialogProvider', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** A stand-in for osascript that ignores its script and answers as told. */
  function fakeOsascript(script: string): string {
    const command = join(dir, `osascript-${Math.random().toString(36).slice(2)}`)
    writeFileSync(command, `#!/bin/sh\n${script}\n`)
    chmodSync(command, 0o755)
    return command
  }
  // CANCEL and REFUSED both exit with 1 and differ only in their error text, so a provider has to
  // look at that text: -128 is a cancel, while -1743 must surface as a failure.
  const CANCEL = `echo '0:40: execution error: User canceled. (-128)' >&2; exit 1`
  const REFUSED = `echo '0:40: execution error: Not authorized to send Apple events to System Events. (-1743)' >&2; exit 1`

  it('reads the chosen paths, and takes error -128 as a cancel', async () => {
    const chosen = new OsascriptDialogProvider(fakeOsascript(`printf '/Users/ada/a b.graphql\\n/Users/ada/c.json\\n'`))
    expect(await chosen.openFiles({ multiple: true, filters: [] })).toEqual(['/Users/ada/a b.graphql', '/Users/ada/c.json'])
    const cancelled = new OsascriptDialogProvider(fakeOsascript(CANCEL))
    // A cancel has two shapes: an empty list from the open dialog, and null from the save dialog.
    expect(await cancelled.openFiles({ multiple: false, filters: SCHEMA_FILTERS })).toEqual([])
    expect(await cancelled.saveFile({ defaultName: 'request.json', filters: [] })).toBeNull()
  })

  it('fails with the system message when the dialog cannot be shown', async () => {
    const refused = new OsascriptDialogProvider(fakeOsascript(REFUSED))
    // The `.*` leaves room for the prefix osascript puts before its reason, so only the wording
    // around it is fixed.
    await expect(refused.openFiles({ multiple: false, filters: [] })).rejects.toThrow(/could not be shown: .*Not authorized/)
    await expect(refused.saveFile({ defaultName: 'request.json', filters: [] })).rejects.toThrow(/could not be shown: .*Not authorized/)
  })
})

describe('ScriptedDialogProvider', () => {
  it('answers from its queues in order, records every call, and cancels when a queue is empty', async () => {
    const dialogs = new ScriptedDialogProvider()
    dialogs.queueOpen(['/a.graphql'])
    dialogs.queueOpen(['/b.png', '/c.png'])
    dialogs.queueSave('/out.json')
    // A queued null and an exhausted queue look the same to the caller: the second save takes this
    // null, the third finds nothing left and is null too.
    dialogs.queueSave(null)
    expect(await dialogs.openFiles({ multiple: false, filters: SCHEMA_FILTERS })).toEqual(['/a.graphql'])
    expect(await dialogs.openFiles({ multiple: true, filters: [] })).toEqual(['/b.png', '/c.png'])
    expect(await dialogs.openFiles({ multiple: true, filters: [] })).toEqual([])
    expect(await dialogs.saveFile({ defaultName: 'x.json', filters: [] })).toBe('/out.json')
    expect(await dialogs.saveFile({ defaultName: 'y.json', filters: [] })).toBeNull()
    expect(await dialogs.saveFile({ defaultName: 'z.json', filters: [] })).toBeNull()
    expect(dialogs.calls.map((call) => call.kind)).toEqual(['open', 'open', 'open', 'save', 'save', 'save'])
    expect(dialogs.calls[0]).toEqual({ kind: 'open', options: { multiple: false, filters: SCHEMA_FILTERS } })
  })
})

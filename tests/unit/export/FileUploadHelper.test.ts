import { describe, expect, it } from 'vitest'
import type { FileUpload } from '../../../src/shared/models/FileUpload'
import { countPickedFiles, spreadPickedFiles } from '../../../src/renderer/src/lib/helpers/FileUploadHelper'

const slot = (variablePath: string, filePath = '', fileName = ''): FileUpload => ({ variablePath, filePath, fileName })
const picked = (...names: string[]) => names.map((name) => ({ path: `/d/${name}`, name }))

describe('spreadPickedFiles', () => {
  it.each<[string, FileUpload[], number, ReturnType<typeof picked>, FileUpload[]]>([
    ['nothing chosen', [slot('file')], 0, [], [slot('file')]],
    ['one file keeps the path', [slot('avatar', '/old', 'old')], 0, picked('a.png'), [slot('avatar', '/d/a.png', 'a.png')]],
    [
      'three files under files',
      [slot('before'), slot('files'), slot('after')],
      1,
      picked('a', 'b', 'c'),
      [slot('before'), slot('files.0', '/d/a', 'a'), slot('files.1', '/d/b', 'b'), slot('files.2', '/d/c', 'c'), slot('after')],
    ],
    ['two files without a path', [slot('')], 0, picked('a', 'b'), [slot('file.0', '/d/a', 'a'), slot('file.1', '/d/b', 'b')]],
    ['two files under files.0', [slot('files.0')], 0, picked('a', 'b'), [slot('files.0.0', '/d/a', 'a'), slot('files.0.1', '/d/b', 'b')]],
  ])('%s', (_, slots, index, files, expected) => {
    const before = structuredClone(slots)
    expect(spreadPickedFiles(slots, index, files)).toEqual(expected)
    expect(slots).toEqual(before)
  })
})

describe('countPickedFiles', () => {
  it('counts slots with a file, whatever their variable path', () => {
    expect(countPickedFiles([slot('', '/a', 'a'), slot('x', '', 'imported.txt'), slot('y', '/b', 'b')])).toBe(2)
  })
})

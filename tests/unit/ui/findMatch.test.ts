import { SearchQuery } from '@codemirror/search'
import { EditorSelection, EditorState } from '@codemirror/state'
import { describe, expect, it } from 'vitest'
import { FIND_WINDOW_CHARS, findMatch, type FindDirection, type FoundMatch } from '../../../src/renderer/src/components/editor/findMatch'

/** Runs the search to its end, counting the windows it took. */
function runFind(state: EditorState, query: SearchQuery, direction: FindDirection): { match: FoundMatch | null; steps: number } {
  const search = findMatch(state, query, direction)
  for (let steps = 0; ; steps++) {
    const result = search.next()
    if (result.done) return { match: result.value, steps }
  }
}

function stateWith(doc: string, from: number, to = from): EditorState {
  return EditorState.create({ doc, selection: EditorSelection.single(from, to) })
}

const text = (doc: string, match: FoundMatch | null) => (match ? `${match.from}:${doc.slice(match.from, match.to)}` : null)

describe('findMatch', () => {
  const DOC = 'alpha beta\nAlpha alphabet\nbeta alpha'
  it.each<[string, string, Partial<ConstructorParameters<typeof SearchQuery>[0]>, number, number, FindDirection, string | null]>([
    ['next from the start', DOC, { search: 'alpha' }, 0, 0, 'next', '0:alpha'],
    ['next after a selected match', DOC, { search: 'alpha' }, 0, 5, 'next', '11:Alpha'],
    ['next by case', DOC, { search: 'Alpha', caseSensitive: true }, 1, 1, 'next', '11:Alpha'],
    ['next by whole word skips alphabet', DOC, { search: 'alpha', wholeWord: true }, 12, 16, 'next', '31:alpha'],
    ['next wraps round the end', DOC, { search: 'beta' }, 30, 30, 'next', '6:beta'],
    ['next with the one match selected finds it again', 'x needle y', { search: 'needle' }, 2, 8, 'next', '2:needle'],
    ['next by a regular expression', DOC, { search: 'al\\w+bet', regexp: true }, 0, 0, 'next', '17:alphabet'],
    ['next with plain-text specials', 'a.b a+b (a)', { search: '(a)' }, 0, 0, 'next', '8:(a)'],
    ['next with every sign a pattern knows, as plain text', 'x -a-b_c: ^$.*+?()[]{}|/\\ "q" y', { search: '-a-b_c: ^$.*+?()[]{}|/\\ "q"', literal: true }, 0, 0, 'next', '2:-a-b_c: ^$.*+?()[]{}|/\\ "q"'],
    ['next across a line break written \\n', DOC, { search: 'beta\\nalpha' }, 0, 0, 'next', '6:beta\nAlpha'],
    ['previous before the selection', DOC, { search: 'alpha' }, 31, 36, 'previous', '17:alpha'],
    ['previous wraps round the start', DOC, { search: 'beta' }, 2, 2, 'previous', '26:beta'],
    ['previous keeps to matches ending before the cursor', DOC, { search: 'alpha' }, 19, 19, 'previous', '11:Alpha'],
    ['nothing found', DOC, { search: 'gamma' }, 3, 3, 'next', null],
    ['nothing found going back', DOC, { search: 'gamma' }, 3, 3, 'previous', null],
    ['an invalid pattern finds nothing', DOC, { search: 'a(', regexp: true }, 0, 0, 'next', null],
  ])('%s', (_, doc, config, from, to, direction, expected) => {
    const { match } = runFind(stateWith(doc, from, to), new SearchQuery({ search: '', ...config }), direction)
    expect(text(doc, match)).toBe(expected)
  })

  describe('in a document of many windows', () => {
    const line = '{"id": 1, "note": "xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx"},'
    const lines = Array.from({ length: Math.ceil((FIND_WINDOW_CHARS * 6) / line.length) }, () => line)
    const third = Math.floor(lines.length / 3)
    lines[third] = '{"needle": "first"},'
    lines[2 * third] = '{"needle": "second"},'
    const doc = lines.join('\n')
    const first = doc.indexOf('needle')
    const second = doc.lastIndexOf('needle')

    it.each<[string, number, FindDirection, number]>([
      ['next from the start reaches the first match', 0, 'next', first],
      ['next after the first reaches the second', first + 6, 'next', second],
      ['next after the last wraps round to the first', second + 6, 'next', first],
      ['previous from the end reaches the second', doc.length, 'previous', second],
      ['previous before the first wraps round to the second', first, 'previous', second],
    ])('%s', (_, at, direction, expected) => {
      const { match, steps } = runFind(stateWith(doc, at), new SearchQuery({ search: 'NEEDLE' }), direction)
      expect(match?.from).toBe(expected)
      // It went through the text a window at a time, not in one step.
      expect(steps).toBeGreaterThan(0)
    })

    it('finds a match that a window boundary falls inside, for a pattern over two lines', () => {
      // Every line start is a boundary candidate; a two-line match must still be found whole.
      const query = new SearchQuery({ search: '"first"},\\n{"id"' })
      const { match } = runFind(stateWith(doc, 0), query, 'next')
      expect(match && doc.slice(match.from, match.to)).toBe('"first"},\n{"id"')
    })

    it('finds nothing in a document without the text, having read all of it', () => {
      const { match, steps } = runFind(stateWith(doc, 10), new SearchQuery({ search: 'absent' }), 'next')
      expect(match).toBeNull()
      expect(steps).toBeGreaterThanOrEqual(6)
    })
  })
})

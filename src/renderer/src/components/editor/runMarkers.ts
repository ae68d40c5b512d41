import { RangeSet, StateField, type EditorState, type Extension } from '@codemirror/state'
import { gutter, GutterMarker, type EditorView } from '@codemirror/view'
import type { DocOperation } from '../../lib/models/DocOperation'
import { opLabel } from '../../lib/helpers/OperationHelper'
import { currentOperations, operationsField, operationsSupport } from './operationsField'

class RunMarker extends GutterMarker {
  constructor(readonly operation: DocOperation) {
    super()
  }

  override eq(other: RunMarker): boolean {
    return other.operation.name === this.operation.name && other.operation.kind === this.operation.kind
  }

  override toDOM(): Node {
    const mark = markElement('cv-run-marker')
    mark.title = `Run ${opLabel(this.operation)}`
    mark.setAttribute('aria-label', mark.title)
    return mark
  }
}

/** Reserves the column's width while no marker shows, so text never shifts when markers come and go. */
class SpacerMarker extends GutterMarker {
  override toDOM(): Node {
    return markElement('cv-run-spacer')
  }
}

const SVG = 'http://www.w3.org/2000/svg'

/** A play triangle in a box big enough to hit; the box is the pointer's target. */
function markElement(className: string): HTMLElement {
  const mark = document.createElement('span')
  mark.className = className
  const icon = document.createElementNS(SVG, 'svg')
  icon.setAttribute('viewBox', '0 0 10 10')
  icon.setAttribute('aria-hidden', 'true')
  const triangle = document.createElementNS(SVG, 'path')
  triangle.setAttribute('d', 'M2.5 1.5v7l6-3.5z')
  triangle.setAttribute('fill', 'currentColor')
  icon.append(triangle)
  mark.append(icon)
  return mark
}

/** The first of the operations whose head begins on each line, keyed by the line's start; empty below two operations. */
function operationsByLine(state: EditorState, operations: readonly DocOperation[]): Map<number, DocOperation> {
  const byLine = new Map<number, DocOperation>()
  if (operations.length < 2) return byLine
  for (const operation of operations) {
    const lineStart = state.doc.lineAt(operation.headFrom).from
    if (!byLine.has(lineStart)) byLine.set(lineStart, operation)
  }
  return byLine
}

function markersOf(state: EditorState): RangeSet<RunMarker> {
  const byLine = operationsByLine(state, state.field(operationsField).operations)
  const starts = [...byLine.keys()].sort((a, b) => a - b)
  return RangeSet.of(starts.map((start) => new RunMarker(byLine.get(start)!).range(start)))
}

/** The markers, made anew when the operations have been read and moved with the text at other changes. */
const markerField = StateField.define<RangeSet<RunMarker>>({
  create: markersOf,
  update(markers, transaction) {
    const known = transaction.state.field(operationsField)
    if (known !== transaction.startState.field(operationsField) && known.readFrom === transaction.newDoc) return markersOf(transaction.state)
    return transaction.docChanged ? markers.map(transaction.changes) : markers
  },
})

/**
 * A "▶" beside each operation's first line when the document holds several; pressing one runs that
 * operation (by name, none for an anonymous one).
 */
export function runMarkers(getOnRun: () => ((name: string | null) => void) | undefined): Extension {
  return [
    operationsSupport,
    markerField,
    gutter({
      class: 'cv-run-gutter',
      markers: (view: EditorView) => view.state.field(markerField),
      initialSpacer: () => new SpacerMarker(),
      domEventHandlers: {
        mousedown: (view, line) => {
          const operation = operationsByLine(view.state, currentOperations(view.state)).get(line.from)
          if (!operation) return false
          getOnRun()?.(operation.name)
          return true
        },
      },
    }),
  ]
}

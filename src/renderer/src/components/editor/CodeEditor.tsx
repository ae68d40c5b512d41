import { useEffect, useImperativeHandle, useRef, type Ref } from 'react'
import type { GraphQLSchema } from 'graphql'
import { autocompletion, closeBrackets, closeBracketsKeymap } from '@codemirror/autocomplete'
import { defaultKeymap, history, historyKeymap, indentWithTab, isolateHistory } from '@codemirror/commands'
import { json } from '@codemirror/lang-json'
import { bracketMatching, defaultHighlightStyle, foldGutter, foldKeymap, forceParsing, indentOnInput, syntaxHighlighting } from '@codemirror/language'
import { lintGutter, lintKeymap } from '@codemirror/lint'
import { Compartment, EditorState, Text, Transaction, type Extension } from '@codemirror/state'
import { EditorView, highlightActiveLine, keymap, lineNumbers, tooltips } from '@codemirror/view'
import { updateSchema } from 'cm6-graphql'
import type { Theme } from '../../lib/models/Theme'
import { baseLook } from './baseLook'
import { changeReport } from './changeReport'
import { cursorReport } from './cursorReport'
import { FIRST_PIECE_CHARS, PIECEWISE_MIN_CHARS } from './documentPieces'
import { editorTheme } from './editorTheme'
import { emptyHint } from './emptyHint'
import { find } from './find'
import { graphqlSupport } from './graphqlSupport'
import { languageUnlessLarge } from './languageUnlessLarge'
import { afterNextPaint } from '../../lib/afterNextPaint'
import { nextTask } from '../../../../shared/nextTask'
import { isPatchable, isStreaming, partText, readerOf, wholeText, type EditorText, type TextPart, type TextReader } from './PiecewiseText'
import { prettifyDocument, prettifyKey } from './prettify'
import { readOnlyMode } from './readOnlyMode'
import { runKey } from './runKey'
import { runMarkers } from './runMarkers'
import { typedInput } from './typedInput'
import { variablesAssist, variablesTargetChanged, type VariablesTarget } from './variablesAssist'

export type EditorLanguage = 'graphql' | 'json'

/** The editor's own line breaks. */
const LINE_BREAK = /\r\n?|\n/

/** A part as lines: its own, or its text cut where the editor cuts it. */
const linesOf = (part: TextPart): string[] => part.lines ?? part.text.split(LINE_BREAK)

/** `lines` followed by `more`, which goes on from the last of `lines`. */
function joinLines(lines: string[], more: readonly string[]): string[] {
  lines[lines.length - 1] += more[0]
  for (let i = 1; i < more.length; i++) lines.push(more[i])
  return lines
}

const textOfLines = (lines: readonly string[]): Text => (lines.length === 0 ? Text.empty : Text.of(lines))

/** The marks of a change that brings in text from outside: none of the user's, none to undo. */
const OUTSIDE_TEXT = [Transaction.remote.of(true), Transaction.addToHistory.of(false)]

/** Longest time one step spends taking parts of a big text before it puts them in. */
const PART_BUDGET_MS = 6
/** About how much of a text one part asks for; a step takes parts until its time is up. */
const STEP_CHARS = 64 * 1024
/** How far past the visible lines the editor keeps its syntax tree, and the slice in which it is taken there. */
const PARSE_AHEAD_CHARS = 100_000
const PARSE_SLICE_MS = 4
/**
 * How far before the end of the document the tree is taken. After a tree that reaches the end,
 * the editor parses all that a change brings in within the change itself, for up to 20 ms; a
 * tree that stops short is left as it is, and the parse goes on here in slices of its own.
 */
const PARSE_TAIL_CHARS = 1024
/**
 * About how long putting in one change may take: the size of the next change follows from the
 * time the last one took, and is never less than the least.
 */
const CHANGE_BUDGET_MS = 5
const CHANGE_MIN_CHARS = 512 * 1024
/** A step that has taken this long leaves the parse ahead to a later one. */
const STEP_BUDGET_MS = PART_BUDGET_MS + CHANGE_BUDGET_MS

/** What a panel around the editor can ask of it. */
export interface CodeEditorHandle {
  /** Reprints the text in its language's standard layout; false when it does not parse. */
  prettify(): Promise<boolean>
}

export interface CodeEditorProps {
  ref?: Ref<CodeEditorHandle>
  /** A big read-only text may come as a `PiecewiseText`, which goes in part by part. */
  value: EditorText
  onChange?: (text: string) => void
  language: EditorLanguage
  schema?: GraphQLSchema | null
  theme: Theme
  onRun?: (operationName?: string | null) => void
  onCursorOperation?: (operationName: string | null) => void
  isReadOnly?: boolean
  /**
   * Which document the text belongs to, such as the saved request's id. When it changes the undo
   * history starts afresh, so undo never brings another document's text into this one.
   */
  documentKey?: string
  /** JSON only: the query whose variables the text holds, for completion and lint of its variables. */
  variablesFor?: VariablesTarget
  /**
   * JSON only: tells of changes of the target that leave `variablesFor` as it is (a target that
   * reads its query when asked). Called once the editor is made, with the function to call at each
   * change; returns the function that stops it.
   */
  watchVariablesFor?: (changed: () => void) => () => void
  /** Shown in an empty document: what to write there. Read when the editor is made. */
  emptyText?: string
  /**
   * Tells the editor each text that comes from outside, instead of `value` (then only the text to
   * begin with) changing at every key: the copy of what was typed here that comes back needs no
   * redraw of the component. Called once the editor is made, with the function that shows a text;
   * returns the function that stops it.
   */
  watchValue?: (show: (text: string) => void) => () => void
}

/**
 * The application's text editor. Made once per language; theme and schema changes keep the editor,
 * its cursor and its undo history. Callbacks are read from the latest props at call time.
 */
export function CodeEditor(props: CodeEditorProps) {
  const { value, language, schema, theme, isReadOnly = false, documentKey, variablesFor } = props
  const hostRef = useRef<HTMLDivElement>(null)
  const viewRef = useRef<EditorView | null>(null)
  const propsRef = useRef(props)
  propsRef.current = props
  const themeSlot = useRef(new Compartment())
  const readOnlySlot = useRef(new Compartment())
  const historySlot = useRef(new Compartment())
  // What the theme and read-only slots hold, so that a view is not reconfigured to what it was made with.
  const slotValues = useRef<{ theme: Theme; isReadOnly: boolean } | null>(null)
  // A big text for a read-only editor goes in part by part, one part per task, so that the
  // first lines show at once and no frame waits for the whole document. `loading` is the text
  // being put in and the way to stop it; `shownText` the text object last put in whole (a plain
  // text is compared with the document instead).
  const loading = useRef<{ text: EditorText; stop(): void } | null>(null)
  const shownText = useRef<EditorText | null>(null)
  // The text handed to `onChange` at the last edit and the document it was: when the same text
  // comes back from outside, it is known to be shown without joining the document to compare.
  const reported = useRef<{ text: string; doc: Text } | null>(null)

  const stopLoading = () => {
    loading.current?.stop()
    loading.current = null
    if (hostRef.current) delete hostRef.current.dataset.loading
  }

  /** The text's first part, and the reader of the rest; all of it at once unless it goes in part by part. */
  const beginText = (text: EditorText): { first: string; rest: TextReader | null } => {
    const latest = propsRef.current
    shownText.current = typeof text === 'string' ? null : text
    // A text that knows its changes (a list of events) is written whole anyway, and a short one
    // goes in at once like a short string: in parts, each part would cost a parse and a layout.
    const known = typeof text === 'string' ? text : isPatchable(text) ? text.whole() : null
    const isPartwise = latest.isReadOnly && !latest.onChange && (known === null || known.length >= PIECEWISE_MIN_CHARS)
    if (!isPartwise) return { first: known ?? wholeText(text), rest: null }
    const rest = readerOf(known ?? text)
    const first = rest.next(FIRST_PIECE_CHARS)
    return { first: partText(first), rest: first.state === 'done' ? null : rest }
  }

  const appendRest = (view: EditorView, text: EditorText, rest: TextReader) => {
    let cancel: () => void = () => {}
    // Each step runs in a task of its own and puts in at most one change; the step after a
    // change waits for the next frame. A change costs the editor about the same whatever its
    // size, so one change a frame, of all that is ready, keeps the page painting while a text
    // goes in, and leaves the rest of each frame to the page (the body's arrival among others).
    let isFrameUsed = false
    let isParsedAhead = false
    // What a change cost per character put in, the last time; 0 until one was timed.
    let changeMsPerChar = 0
    const nextStep = () => {
      cancel = isFrameUsed
        ? afterNextPaint(() => {
            isFrameUsed = false
            step()
          })
        : nextTask(step)
    }
    const step = () => {
      const started = performance.now()
      const deadline = started + PART_BUDGET_MS
      // A first screen goes in alone, so that it is drawn as soon as it has come.
      const maxChars =
        view.state.doc.length === 0
          ? FIRST_PIECE_CHARS
          : changeMsPerChar > 0
            ? Math.max(CHANGE_MIN_CHARS, CHANGE_BUDGET_MS / changeMsPerChar)
            : CHANGE_MIN_CHARS
      let lines: string[] | null = null
      let size = 0
      let state: TextPart['state']
      do {
        const part = rest.next(Math.min(STEP_CHARS, maxChars))
        state = part.state
        if (state === 'restart') {
          // What was put in so far is not the text after all: it begins anew with this part.
          lines = null
          size = 0
          view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: textOfLines(linesOf(part)) }, annotations: OUTSIDE_TEXT })
          isFrameUsed = true
        } else if (part.text !== '' || part.lines) {
          const added = linesOf(part)
          lines = lines === null ? added : joinLines(lines, added)
          size += partText(part).length
        }
      } while ((state === 'more' || state === 'restart') && size < maxChars && performance.now() < deadline)
      const end = view.state.doc.length
      if (lines !== null) {
        const changeStarted = performance.now()
        view.dispatch({ changes: { from: end, to: end, insert: textOfLines(lines) }, annotations: OUTSIDE_TEXT })
        if (size > 0) changeMsPerChar = (performance.now() - changeStarted) / size
        isFrameUsed = true
      }
      // The syntax tree is taken as far as the editor's own background parse would take it, in
      // small slices here: left to the editor, it goes in slices of up to a tenth of a second.
      // Until the document reaches that far, all but its tail is parsed.
      if (!isParsedAhead && performance.now() - started < STEP_BUDGET_MS) {
        const target = view.viewport.to + PARSE_AHEAD_CHARS
        const parseTo = Math.min(view.state.doc.length - PARSE_TAIL_CHARS, target)
        const isParsed = parseTo <= 0 || forceParsing(view, parseTo, PARSE_SLICE_MS)
        isParsedAhead = isParsed && parseTo === target
      }
      if (state === 'done') {
        stopLoading()
      } else if (state === 'waiting' && isStreaming(text)) {
        // The rest is still on its way: go on once more of it has come.
        const stopWatching = text.onMore(() => {
          stopWatching()
          nextStep()
        })
        cancel = stopWatching
      } else {
        nextStep()
      }
    }
    cancel = nextTask(step)
    loading.current = {
      text,
      stop: () => {
        cancel()
        rest.close?.()
      },
    }
    if (hostRef.current) hostRef.current.dataset.loading = 'true'
  }

  useEffect(() => {
    const host = hostRef.current
    if (!host) return
    const latest = propsRef.current
    const isGraphql = language === 'graphql'
    // A text still arriving goes in from the next task on: making the editor is work enough for one.
    const isArriving = isStreaming(latest.value) && latest.isReadOnly && !latest.onChange
    const extensions: Extension[] = [
      isGraphql ? runMarkers(() => propsRef.current.onRun) : [],
      lineNumbers(),
      foldGutter(),
      highlightActiveLine(),
      historySlot.current.of(history()),
      indentOnInput(),
      bracketMatching(),
      closeBrackets(),
      typedInput,
      autocompletion({ icons: true, maxRenderedOptions: 80 }),
      // The editor's box contains its own layout and paint (see editor.css), which would clip
      // popups drawn inside it; they are drawn in the page's body instead.
      tooltips({ parent: document.body }),
      lintGutter(),
      syntaxHighlighting(defaultHighlightStyle, { fallback: true }),
      runKey(() => propsRef.current.onRun, isGraphql),
      prettifyKey(language),
      keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...historyKeymap, ...foldKeymap, ...lintKeymap, indentWithTab]),
      find(),
      isGraphql ? graphqlSupport(latest.schema ?? undefined) : languageUnlessLarge(json(), isArriving),
      !isGraphql && latest.variablesFor ? variablesAssist(() => propsRef.current.variablesFor) : [],
      themeSlot.current.of(editorTheme(latest.theme)),
      readOnlySlot.current.of(readOnlyMode(latest.isReadOnly ?? false)),
      baseLook,
      changeReport(() => {
        const onChange = propsRef.current.onChange
        return (
          onChange &&
          ((text: string, doc: Text) => {
            reported.current = { text, doc }
            onChange(text)
          })
        )
      }),
      latest.emptyText ? emptyHint(latest.emptyText) : [],
      isGraphql ? cursorReport(() => propsRef.current.onCursorOperation) : [],
    ]
    stopLoading()
    const { first, rest } = isArriving ? { first: '', rest: readerOf(latest.value) } : beginText(latest.value)
    if (isArriving) shownText.current = latest.value
    const view = new EditorView({ parent: host, state: EditorState.create({ doc: first, extensions }) })
    viewRef.current = view
    slotValues.current = { theme: latest.theme, isReadOnly: latest.isReadOnly ?? false }
    if (rest) appendRest(view, latest.value, rest)
    return () => {
      stopLoading()
      view.destroy()
      viewRef.current = null
    }
  }, [language])

  /** Puts in a text from outside, unless it is the one shown already. */
  const showValue = (value: EditorText) => {
    const view = viewRef.current
    if (!view) return
    if (loading.current) {
      if (loading.current.text === value) return
      stopLoading()
    } else if (typeof value !== 'string') {
      if (shownText.current === value) return
      // A text that knows its changes from the one shown goes in as those changes.
      const changes = isPatchable(value) && shownText.current !== null ? value.changesFrom(shownText.current) : null
      if (changes !== null) {
        view.dispatch({ changes, annotations: OUTSIDE_TEXT })
        shownText.current = value
        return
      }
    } else {
      const doc = view.state.doc
      if (reported.current !== null && reported.current.doc === doc && reported.current.text === value) return
      // Text the user typed returns equal to the document and is left alone, so the cursor stays put.
      // Lengths first: joining a document of many megabytes only to find it differs costs a frame.
      if (value.length === doc.length && value === doc.toString()) return
    }
    const { first, rest } = beginText(value)
    // A text put in from outside an editable document (a history entry applied, for instance) is
    // one undo step of its own, so undo brings back exactly what was there before. A read-only
    // editor keeps no history of replaced texts, which for responses would hold every old body.
    const historyMark = propsRef.current.isReadOnly ? Transaction.addToHistory.of(false) : isolateHistory.of('full')
    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: first }, annotations: [Transaction.remote.of(true), historyMark] })
    if (rest) appendRest(view, value, rest)
  }

  useEffect(() => showValue(value), [value])

  const { watchValue } = props
  useEffect(() => watchValue?.(showValue), [watchValue])

  // After the text effect, so that the replacement by the new document's text is forgotten as well.
  const shownKey = useRef(documentKey)
  useEffect(() => {
    const view = viewRef.current
    if (!view || shownKey.current === documentKey) return
    shownKey.current = documentKey
    // Taking the history out and putting it back in drops everything it held.
    view.dispatch({ effects: historySlot.current.reconfigure([]) })
    view.dispatch({ effects: historySlot.current.reconfigure(history()) })
  }, [documentKey])

  useImperativeHandle(
    props.ref,
    () => ({
      prettify: async () => {
        const view = viewRef.current
        if (!view || view.state.readOnly) return false
        const isDone = await prettifyDocument(view, language)
        view.focus()
        return isDone
      },
    }),
    [language],
  )

  // The target changes at every key typed in the query, and its marks are worked out only after a
  // pause: telling this editor waits until the key has been painted, so it costs the key nothing.
  useEffect(() => {
    if (!variablesFor) return
    return afterNextPaint(() => viewRef.current?.dispatch({ effects: variablesTargetChanged.of(null) }))
  }, [variablesFor])

  const { watchVariablesFor } = props
  useEffect(() => {
    if (!watchVariablesFor) return
    let cancel: (() => void) | null = null
    const stop = watchVariablesFor(() => {
      cancel?.()
      cancel = afterNextPaint(() => {
        cancel = null
        viewRef.current?.dispatch({ effects: variablesTargetChanged.of(null) })
      })
    })
    return () => {
      stop()
      cancel?.()
    }
  }, [watchVariablesFor])

  useEffect(() => {
    const shown = slotValues.current
    if (!shown || shown.theme === theme) return
    shown.theme = theme
    viewRef.current?.dispatch({ effects: themeSlot.current.reconfigure(editorTheme(theme)) })
  }, [theme])

  useEffect(() => {
    const shown = slotValues.current
    if (!shown || shown.isReadOnly === isReadOnly) return
    shown.isReadOnly = isReadOnly
    viewRef.current?.dispatch({ effects: readOnlySlot.current.reconfigure(readOnlyMode(isReadOnly)) })
  }, [isReadOnly])

  useEffect(() => {
    // A cleared schema keeps the previous one in use until the next arrives.
    const view = viewRef.current
    if (view && language === 'graphql' && schema) updateSchema(view, schema)
  }, [schema, language])

  return <div ref={hostRef} className="cv-code-editor" data-language={language} data-readonly={isReadOnly || undefined} />
}

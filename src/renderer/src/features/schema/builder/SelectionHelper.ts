import {
  isInputObjectType,
  isInterfaceType,
  isLeafType,
  isNonNullType,
  isObjectType,
  type GraphQLField,
  type GraphQLInputType,
} from 'graphql'
import { namedOf } from '../SchemaHelper'
import { MAX_DEFAULT_LEAVES, MAX_INPUT_DEPTH } from './BuilderConstants'
import type { BuilderPath, BuilderSelection, KeyMaker } from './BuilderSelection'

/** The key of an argument or nested input field: arg:input.address.city. */
export function argKey(path: BuilderPath): string {
  return `arg:${path.join('.')}`
}

/** The key of a selected field: sel:author.name, or sel:...Book.title below a union. */
export function selectionKey(path: BuilderPath): string {
  return `sel:${path.join('.')}`
}

/** Whether any argument of the field is required, that is non-null, with or without a default value. */
export function hasRequiredArgs(field: GraphQLField<unknown, unknown>): boolean {
  return field.args.some((arg) => isNonNullType(arg.type))
}

/** Adds the keys of every beginning of the path that is shorter than the path itself. Changes `selection`. */
export function addAncestors(selection: BuilderSelection, keyOf: KeyMaker, path: BuilderPath): void {
  for (let length = 1; length < path.length; length += 1) selection.add(keyOf(path.slice(0, length)))
}

/** Removes the key and every key below it (the key followed by "."). Changes `selection`. */
export function removeWithDescendants(selection: BuilderSelection, key: string): void {
  selection.delete(key)
  const prefix = `${key}.`
  for (const entry of [...selection]) if (entry.startsWith(prefix)) selection.delete(entry)
}

/**
 * Adds the required input fields below an argument or input field of an input object type, and
 * theirs in turn, down to `MAX_INPUT_DEPTH` levels below the node where it starts. Optional input
 * fields are never added. Changes `selection`.
 */
export function addRequiredInputFields(selection: BuilderSelection, type: GraphQLInputType, path: BuilderPath, depth: number): void {
  const named = namedOf(type)
  if (!isInputObjectType(named) || depth >= MAX_INPUT_DEPTH) return
  for (const field of Object.values(named.getFields())) {
    if (!isNonNullType(field.type)) continue
    const fieldPath = [...path, field.name]
    selection.add(argKey(fieldPath))
    addRequiredInputFields(selection, field.type, fieldPath, depth + 1)
  }
}

/**
 * The selection a field starts with: its required arguments with their required input fields,
 * and the first leaf fields without required arguments of an object or interface result.
 */
export function buildDefaultSelection(field: GraphQLField<unknown, unknown>): BuilderSelection {
  const selection: BuilderSelection = new Set()
  for (const arg of field.args) {
    if (!isNonNullType(arg.type)) continue
    selection.add(argKey([arg.name]))
    addRequiredInputFields(selection, arg.type, [arg.name], 0)
  }
  const result = namedOf(field.type)
  if (isObjectType(result) || isInterfaceType(result)) {
    const leaves = Object.values(result.getFields()).filter((child) => isLeafType(namedOf(child.type)) && !hasRequiredArgs(child))
    for (const leaf of leaves.slice(0, MAX_DEFAULT_LEAVES)) selection.add(selectionKey([leaf.name]))
  }
  return selection
}

/**
 * A new selection with the argument or input field at `path` checked (with its ancestors and its
 * required input fields) or unchecked (with everything below it).
 */
export function toggleArgument(selection: ReadonlySet<string>, path: BuilderPath, type: GraphQLInputType, isChecked: boolean): BuilderSelection {
  const next: BuilderSelection = new Set(selection)
  if (isChecked) {
    addAncestors(next, argKey, path)
    next.add(argKey(path))
    addRequiredInputFields(next, type, path, 0)
  } else {
    removeWithDescendants(next, argKey(path))
  }
  return next
}

/**
 * A new selection with the field at `path` checked (with its ancestors; nothing below it) or
 * unchecked (with everything below it, inline fragments of a union included).
 */
export function toggleSelection(selection: ReadonlySet<string>, path: BuilderPath, isChecked: boolean): BuilderSelection {
  const next: BuilderSelection = new Set(selection)
  if (isChecked) {
    addAncestors(next, selectionKey, path)
    next.add(selectionKey(path))
  } else {
    removeWithDescendants(next, selectionKey(path))
  }
  return next
}

import { parseJsonWithPositions, type JsonNode } from './JsonPositionHelper'

/**
 * A query document reprinted in the standard GraphQL layout with its comments kept, or null when
 * it does not parse. The printer is loaded on first use, so it costs the start of the page nothing.
 */
export async function prettifyQuery(query: string): Promise<string | null> {
  const [{ format }, graphqlPlugin] = await Promise.all([import('prettier/standalone'), import('prettier/plugins/graphql')])
  let printed: string
  try {
    printed = await format(query, { parser: 'graphql', plugins: [graphqlPlugin] })
  } catch {
    return null
  }
  // The printer ends a file with a line break; the editor's text has no such convention.
  return printed.endsWith('\n') ? printed.slice(0, -1) : printed
}

/**
 * A JSON text indented by two spaces as `JSON.stringify` does, or null when it is not JSON.
 * Numbers and strings keep their spelling, so no digit of a long number is lost, and a key given
 * twice stays twice.
 */
export function prettifyJson(text: string): string | null {
  const root = parseJsonWithPositions(text)
  if (!root) return null
  const write = (node: JsonNode, indent: string): string => {
    const inner = indent + '  '
    if (node.kind === 'scalar') return text.slice(node.from, node.to)
    if (node.kind === 'array') {
      if (node.items.length === 0) return '[]'
      return `[\n${node.items.map((item) => inner + write(item, inner)).join(',\n')}\n${indent}]`
    }
    if (node.members.length === 0) return '{}'
    const members = node.members.map((member) => `${inner}${text.slice(member.keyFrom, member.keyTo)}: ${write(member.value, inner)}`)
    return `{\n${members.join(',\n')}\n${indent}}`
  }
  return write(root, '')
}

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09

/**
 * The place in a reprinted text that matches `position` in the original: after as many characters
 * other than white space, so the cursor stays on the token it was on.
 */
export function matchingPosition(original: string, position: number, printed: string): number {
  let count = 0
  for (let i = 0; i < position && i < original.length; i++) if (!isBlank(original.charCodeAt(i))) count++
  let at = 0
  for (; at < printed.length && count > 0; at++) if (!isBlank(printed.charCodeAt(at))) count--
  // A cursor right before a token stays right before it, past the indentation put in front.
  const isBeforeToken = position < original.length && !isBlank(original.charCodeAt(position))
  if (isBeforeToken) while (at < printed.length && isBlank(printed.charCodeAt(at))) at++
  return at
}

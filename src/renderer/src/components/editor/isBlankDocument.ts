import { Lexer, Source, TokenKind } from 'graphql'

/**
 * Whether a GraphQL text holds no token at all: only blanks, line breaks, commas, a byte-order
 * mark and comments. Only the first token is read, so a long document costs no more than a short one.
 */
export function isBlankDocument(text: string): boolean {
  try {
    return new Lexer(new Source(text)).advance().kind === TokenKind.EOF
  } catch {
    // The lexer stopped at a character it cannot read: there is something there.
    return false
  }
}

/**
 * A small library API served by yoga on 127.0.0.1, for end-to-end tests of the schema browser's
 * operation builder: the operations it generates must run against it as they are.
 *
 *   const server = await startLibraryServer()
 *   server.url
 *
 * It has root fields of every shape the builder meets: with required and optional arguments,
 * nested input objects (one nested ten levels deep), a union, a scalar, a list, a deprecated field.
 */
import { startYogaServer, type YogaServer } from './yogaServer'

const levels = Array.from({ length: 10 }, (_, i) => `input Level${i} { next: Level${i + 1}!, note: String }`).join('\n')

export const LIBRARY_TYPE_DEFS = /* GraphQL */ `
  type Query {
    book(id: ID!): Book
    books(first: Int, genre: Genre): [Book!]!
    search(text: String!): SearchResult
    motto: String
    shelf: [Book!]!
    oldest: Book @deprecated(reason: "")
    deep(input: Level0!): Int
  }
  type Mutation {
    addBook(input: BookInput!): Book!
  }
  enum Genre { FICTION SCIENCE }
  type Book {
    id: ID!
    title: String!
    genre: Genre
    pages: Int
    author: Author
    excerpt(chars: Int!): String
    isbn: String @deprecated(reason: "Use id")
  }
  type Author { name: String!, books: [Book!]! }
  union SearchResult = Book | Author
  input BookInput { title: String!, genre: Genre, author: AuthorInput, tags: [String!] }
  input AuthorInput { name: String!, born: Int }
  ${levels}
  input Level10 { leaf: String!, more: String }
`

const dune = { id: 'b1', title: 'Dune', genre: 'FICTION', pages: 412, author: { name: 'Frank Herbert', books: [] }, isbn: 'x' }

export function startLibraryServer(): Promise<YogaServer> {
  return startYogaServer({
    typeDefs: LIBRARY_TYPE_DEFS,
    resolvers: {
      Query: {
        book: (_: unknown, args: { id: string }) => ({ ...dune, id: args.id === '' ? 'empty-id' : args.id }),
        books: () => [dune],
        search: () => [dune, dune.author],
        motto: () => 'Read on',
        shelf: () => [dune],
        oldest: () => dune,
        deep: () => 1,
      },
      Book: { excerpt: (_: unknown, args: { chars: number }) => 'A beginning is the time'.slice(0, args.chars) },
      Mutation: {
        addBook: (_: unknown, args: { input: { title: string; genre?: string; author?: { name: string } } }) => ({
          id: 'new',
          title: args.input.title,
          genre: args.input.genre ?? null,
          pages: 0,
          author: args.input.author ? { name: args.input.author.name, books: [] } : null,
        }),
      },
      SearchResult: { __resolveType: (value: { title?: string }) => (value.title !== undefined ? 'Book' : 'Author') },
    },
  })
}

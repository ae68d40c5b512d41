import { buildSchema } from 'graphql'

/** A small schema with the cases of the schema search: equal, leading and inner matches, root fields, descriptions. */
export const SEARCH_FIXTURE = buildSchema(`
  """Everything a client may read. Mentions user, but root descriptions are never searched."""
  type Query {
    user(id: ID!): User
    "The user who is signed in."
    viewer: User
    users(first: Int, after: String, filter: UserFilter): [User!]!
    node(id: ID!): Node
  }

  type Mutation {
    createUser(input: UserInput!): User
    user(id: ID!): User
    "Removes a user and everything they own."
    aardvark(id: ID!): Boolean
  }

  type Subscription {
    userChanged: User
  }

  interface Node {
    id: ID!
  }

  "A person with an account; a user of the service."
  type User implements Node {
    id: ID!
    name: String
    "How many superusers vouch for this user."
    vouchers: Int
    userName: String
  }

  "Someone with more rights than a plain user."
  type PowerUser {
    level: Int
    user: User
  }

  input UserInput {
    name: String!
  }

  input UserFilter {
    nameContains: String
  }

  "A colour."
  enum Colour {
    RED
    USER_BLUE
  }
`)

import {
  __Schema,
  assertInterfaceType,
  assertNullableType,
  assertObjectType,
  getNamedType,
  GraphQLDirective,
  GraphQLEnumType,
  GraphQLInputObjectType,
  GraphQLInterfaceType,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLScalarType,
  GraphQLSchema,
  GraphQLUnionType,
  introspectionTypes,
  isInputObjectType,
  isInputType,
  isInterfaceType,
  isObjectType,
  isOutputType,
  isUnionType,
  parseValue,
  specifiedScalarTypes,
  TypeKind,
  valueFromAST,
  type GraphQLNamedType,
  type GraphQLType,
  type IntrospectionQuery,
} from 'graphql'
import { inspect } from 'graphql/jsutils/inspect'
import { SCHEMA_SLICE_MS, type YieldSlice } from '../yieldToPage'

/**
 * The members the schema's constructor sets, in its order. The schema is put together here in
 * slices instead, which only holds while the toolkit's constructor sets exactly these; otherwise
 * the constructor is used after all.
 */
const SCHEMA_MEMBERS = [
  '__validationErrors',
  'description',
  'extensions',
  'astNode',
  'extensionASTNodes',
  '_queryType',
  '_mutationType',
  '_subscriptionType',
  '_directives',
  '_typeMap',
  '_subTypeMap',
  '_implementationsMap',
]

let canAssemble: boolean | null = null

function isAssemblable(): boolean {
  canAssemble ??= (() => {
    const probe = new GraphQLSchema({ query: new GraphQLObjectType({ name: 'Query', fields: { a: { type: specifiedScalarTypes[0] } } }) })
    const members = Object.keys(probe)
    return members.length === SCHEMA_MEMBERS.length && members.every((member, index) => member === SCHEMA_MEMBERS[index])
  })()
  return canAssemble
}

/** A clock that says when a slice is over, and the way to wait for the next one. */
function slices(yieldSlice: YieldSlice) {
  let sliceStart = performance.now()
  return async () => {
    if (performance.now() - sliceStart < SCHEMA_SLICE_MS) return
    await yieldSlice()
    sliceStart = performance.now()
  }
}

type Introspected = IntrospectionQuery['__schema']['types'][number]
type TypeRef = { kind: string; name?: string | null; ofType?: TypeRef | null }
type Loose = Record<string, unknown> & {
  name: string
  description?: string | null
  kind?: string
  fields?: Loose[] | null
  inputFields?: Loose[] | null
  args?: Loose[] | null
  interfaces?: TypeRef[] | null
  possibleTypes?: TypeRef[] | null
  enumValues?: Loose[] | null
  type?: TypeRef
  defaultValue?: string | null
  deprecationReason?: string | null
  specifiedByURL?: string | null
  isOneOf?: boolean
  isRepeatable?: boolean
  locations?: string[] | null
}

function keyValMap<T, V>(list: readonly T[], key: (item: T) => string, value: (item: T) => V): Record<string, V> {
  const result = Object.create(null) as Record<string, V>
  for (const item of list) result[key(item)] = value(item)
  return result
}

/** As the schema's constructor collects the types a type refers to. */
function collectReferencedTypes(type: GraphQLType, typeSet: Set<GraphQLNamedType>): void {
  const namedType = getNamedType(type)
  if (typeSet.has(namedType)) return
  typeSet.add(namedType)
  if (isUnionType(namedType)) {
    for (const member of namedType.getTypes()) collectReferencedTypes(member, typeSet)
  } else if (isObjectType(namedType) || isInterfaceType(namedType)) {
    for (const iface of namedType.getInterfaces()) collectReferencedTypes(iface, typeSet)
    for (const field of Object.values(namedType.getFields())) {
      collectReferencedTypes(field.type, typeSet)
      for (const arg of field.args) collectReferencedTypes(arg.type, typeSet)
    }
  } else if (isInputObjectType(namedType)) {
    for (const field of Object.values(namedType.getFields())) collectReferencedTypes(field.type, typeSet)
  }
}

interface SchemaParts {
  description: string | null | undefined
  query: GraphQLObjectType | null
  mutation: GraphQLObjectType | null
  subscription: GraphQLObjectType | null
  types: GraphQLNamedType[]
  directives: GraphQLDirective[]
}

/**
 * What `new GraphQLSchema` does with these parts, done in slices: the walk through every type,
 * which is where each type's fields are built from their introspection, and the maps of types
 * and implementations. The schema is the constructor's in every member.
 */
async function assembleSchema(parts: SchemaParts, next: () => Promise<void>): Promise<GraphQLSchema> {
  if (!isAssemblable()) return new GraphQLSchema(parts)
  const schema = Object.create(GraphQLSchema.prototype) as Record<string, unknown>
  schema.__validationErrors = undefined
  schema.description = parts.description
  schema.extensions = Object.create(null)
  schema.astNode = undefined
  schema.extensionASTNodes = []
  schema._queryType = parts.query
  schema._mutationType = parts.mutation
  schema._subscriptionType = parts.subscription
  schema._directives = parts.directives

  // The constructor keeps the types in the order given, each followed by what it brings along.
  const allReferencedTypes = new Set<GraphQLNamedType>(parts.types)
  for (const type of parts.types) {
    allReferencedTypes.delete(type)
    collectReferencedTypes(type, allReferencedTypes)
    await next()
  }
  for (const root of [parts.query, parts.mutation, parts.subscription]) if (root != null) collectReferencedTypes(root, allReferencedTypes)
  for (const directive of parts.directives) for (const arg of directive.args) collectReferencedTypes(arg.type, allReferencedTypes)
  collectReferencedTypes(__Schema, allReferencedTypes)

  const typeMap = Object.create(null) as Record<string, GraphQLNamedType>
  const implementationsMap = Object.create(null) as Record<string, { objects: GraphQLObjectType[]; interfaces: GraphQLInterfaceType[] }>
  const implementationsOf = (name: string) => (implementationsMap[name] ??= { objects: [], interfaces: [] })
  for (const namedType of allReferencedTypes) {
    if (namedType == null) continue
    const typeName = namedType.name
    if (!typeName) throw new Error('One of the provided types for building the Schema is missing a name.')
    if (typeMap[typeName] !== undefined) throw new Error(`Schema must contain uniquely named types but contains multiple types named "${typeName}".`)
    typeMap[typeName] = namedType
    if (isInterfaceType(namedType)) {
      for (const iface of namedType.getInterfaces()) if (isInterfaceType(iface)) implementationsOf(iface.name).interfaces.push(namedType)
    } else if (isObjectType(namedType)) {
      for (const iface of namedType.getInterfaces()) if (isInterfaceType(iface)) implementationsOf(iface.name).objects.push(namedType)
    }
    await next()
  }
  schema._typeMap = typeMap
  schema._subTypeMap = Object.create(null)
  schema._implementationsMap = implementationsMap
  return schema as unknown as GraphQLSchema
}

/**
 * `buildClientSchema` of the toolkit, the same schema with the same failures, built in slices
 * of a few milliseconds with `yieldSlice` in between, so that a schema of tens of megabytes never
 * holds the page for long. The types' fields are built from their introspection as the schema is
 * put together, as the toolkit does.
 */
export async function buildClientSchemaInSlices(introspection: unknown, yieldSlice: YieldSlice): Promise<GraphQLSchema> {
  const next = slices(yieldSlice)
  const isObjectLike = (value: unknown): value is Record<string, unknown> => typeof value == 'object' && value !== null
  if (!isObjectLike(introspection) || !isObjectLike(introspection.__schema)) {
    throw new Error(
      `Invalid or incomplete introspection result. Ensure that you are passing "data" property of introspection response and no "errors" was returned alongside: ${inspect(introspection)}.`,
    )
  }
  const schemaIntrospection = introspection.__schema as Record<string, unknown> & { types: Introspected[] }
  const typeMap = Object.create(null) as Record<string, GraphQLNamedType>

  const getNamedTypeOf = (typeRef: TypeRef): GraphQLNamedType => {
    const typeName = typeRef.name
    if (!typeName) throw new Error(`Unknown type reference: ${inspect(typeRef)}.`)
    const type = typeMap[typeName]
    if (!type) throw new Error(`Invalid or incomplete schema, unknown type: ${typeName}. Ensure that a full introspection query is used in order to build a client schema.`)
    return type
  }
  const getType = (typeRef: TypeRef): GraphQLType => {
    if (typeRef.kind === TypeKind.LIST) {
      if (!typeRef.ofType) throw new Error('Decorated type deeper than introspection query.')
      return new GraphQLList(getType(typeRef.ofType))
    }
    if (typeRef.kind === TypeKind.NON_NULL) {
      if (!typeRef.ofType) throw new Error('Decorated type deeper than introspection query.')
      return new GraphQLNonNull(assertNullableType(getType(typeRef.ofType)))
    }
    return getNamedTypeOf(typeRef)
  }
  const getObjectType = (typeRef: TypeRef) => assertObjectType(getNamedTypeOf(typeRef))
  const getInterfaceType = (typeRef: TypeRef) => assertInterfaceType(getNamedTypeOf(typeRef))

  const buildImplementationsList = (implementing: Loose) => {
    if (implementing.interfaces === null && implementing.kind === TypeKind.INTERFACE) return []
    if (!implementing.interfaces) throw new Error(`Introspection result missing interfaces: ${inspect(implementing)}.`)
    return implementing.interfaces.map(getInterfaceType)
  }
  const buildInputValue = (inputValue: Loose) => {
    const type = getType(inputValue.type as TypeRef)
    if (!isInputType(type)) throw new Error(`Introspection must provide input type for arguments, but received: ${inspect(type)}.`)
    const defaultValue = inputValue.defaultValue != null ? valueFromAST(parseValue(inputValue.defaultValue), type) : undefined
    return { description: inputValue.description, type, defaultValue, deprecationReason: inputValue.deprecationReason }
  }
  const buildInputValueDefMap = (inputValues: Loose[]) => keyValMap(inputValues, (inputValue) => inputValue.name, buildInputValue)
  const buildField = (field: Loose) => {
    const type = getType(field.type as TypeRef)
    if (!isOutputType(type)) throw new Error(`Introspection must provide output type for fields, but received: ${inspect(type)}.`)
    if (!field.args) throw new Error(`Introspection result missing field args: ${inspect(field)}.`)
    return { description: field.description, deprecationReason: field.deprecationReason, type, args: buildInputValueDefMap(field.args) }
  }
  const buildFieldDefMap = (typeIntrospection: Loose) => {
    if (!typeIntrospection.fields) throw new Error(`Introspection result missing fields: ${inspect(typeIntrospection)}.`)
    return keyValMap(typeIntrospection.fields, (field) => field.name, buildField)
  }

  const buildType = (type: Loose): GraphQLNamedType => {
    if (type != null && type.name != null && type.kind != null) {
      switch (type.kind) {
        case TypeKind.SCALAR:
          return new GraphQLScalarType({ name: type.name, description: type.description, specifiedByURL: type.specifiedByURL })
        case TypeKind.OBJECT:
          return new GraphQLObjectType({
            name: type.name,
            description: type.description,
            interfaces: () => buildImplementationsList(type),
            fields: () => buildFieldDefMap(type) as never,
          })
        case TypeKind.INTERFACE:
          return new GraphQLInterfaceType({
            name: type.name,
            description: type.description,
            interfaces: () => buildImplementationsList(type),
            fields: () => buildFieldDefMap(type) as never,
          })
        case TypeKind.UNION: {
          const possibleTypes = type.possibleTypes
          if (!possibleTypes) throw new Error(`Introspection result missing possibleTypes: ${inspect(type)}.`)
          return new GraphQLUnionType({ name: type.name, description: type.description, types: () => possibleTypes.map(getObjectType) })
        }
        case TypeKind.ENUM: {
          if (!type.enumValues) throw new Error(`Introspection result missing enumValues: ${inspect(type)}.`)
          return new GraphQLEnumType({
            name: type.name,
            description: type.description,
            values: keyValMap(type.enumValues, (value) => value.name, (value) => ({ description: value.description, deprecationReason: value.deprecationReason })),
          })
        }
        case TypeKind.INPUT_OBJECT: {
          const inputFields = type.inputFields
          if (!inputFields) throw new Error(`Introspection result missing inputFields: ${inspect(type)}.`)
          return new GraphQLInputObjectType({
            name: type.name,
            description: type.description,
            fields: () => buildInputValueDefMap(inputFields) as never,
            isOneOf: type.isOneOf,
          })
        }
      }
    }
    throw new Error(`Invalid or incomplete introspection result. Ensure that a full introspection query is used in order to build a client schema: ${inspect(type)}.`)
  }

  for (const type of schemaIntrospection.types as unknown as Loose[]) {
    typeMap[type.name] = buildType(type)
    await next()
  }
  // The standard types are used only when the schema uses them.
  for (const standard of [...specifiedScalarTypes, ...introspectionTypes]) if (typeMap[standard.name]) typeMap[standard.name] = standard

  const root = (ref: unknown) => (ref ? getObjectType(ref as TypeRef) : null)
  const query = root(schemaIntrospection.queryType)
  const mutation = root(schemaIntrospection.mutationType)
  const subscription = root(schemaIntrospection.subscriptionType)
  const directiveIntrospections = (schemaIntrospection.directives as Loose[] | undefined) ?? null
  const directives = directiveIntrospections
    ? directiveIntrospections.map((directive) => {
        if (!directive.args) throw new Error(`Introspection result missing directive args: ${inspect(directive)}.`)
        if (!directive.locations) throw new Error(`Introspection result missing directive locations: ${inspect(directive)}.`)
        return new GraphQLDirective({
          name: directive.name,
          description: directive.description,
          isRepeatable: directive.isRepeatable,
          deprecationReason: directive.deprecationReason,
          locations: directive.locations.slice() as never,
          args: buildInputValueDefMap(directive.args) as never,
        })
      })
    : []

  return assembleSchema(
    { description: schemaIntrospection.description as string | null | undefined, query, mutation, subscription, types: Object.values(typeMap), directives },
    next,
  )
}

import {
  isInputObjectType,
  isInterfaceType,
  isObjectType,
  type GraphQLField,
  type GraphQLInputField,
  type GraphQLNamedType,
  type GraphQLSchema,
} from 'graphql'
import { sortByName } from '../sortByName'
import { isIntrospectionName, kindOf, namedOf } from '../SchemaHelper'
import { KIND_ORDER, type Kind } from '../SchemaKinds'
import type { FieldRef, SchemaIndex } from './SchemaIndex'

/** Most places listed under "Referenced by"; the rest are dropped. */
export const MAX_REFERENCED_BY = 40

/** Types handled between two chances to pause. */
const TYPES_PER_STEP = 16

const NO_REFS: readonly FieldRef[] = []

/**
 * Builds the index of a schema in small steps: the generator pauses after every few types and
 * after each sort, so that a caller can spread the work over several tasks; its return value is
 * the index. One pass over the type map, in its order.
 */
export function* schemaIndexSteps(schema: GraphQLSchema): Generator<void, SchemaIndex, void> {
  const typeMap = schema.getTypeMap()
  const names = Object.keys(typeMap)
  const byKind = new Map<Kind, GraphQLNamedType[]>()
  const references = new Map<string, FieldRef[]>()

  const addReference = (target: string, ref: FieldRef) => {
    const list = references.get(target)
    if (!list) references.set(target, [ref])
    else if (list.length < MAX_REFERENCED_BY) list.push(ref)
  }

  for (let i = 0; i < names.length; i += 1) {
    const type = typeMap[names[i]]
    if (!isIntrospectionName(type.name)) {
      const kind = kindOf(type)
      const group = byKind.get(kind)
      if (group) group.push(type)
      else byKind.set(kind, [type])
      if (isObjectType(type) || isInterfaceType(type) || isInputObjectType(type)) {
        const fields: readonly (GraphQLField<unknown, unknown> | GraphQLInputField)[] = Object.values(type.getFields())
        for (const field of fields) {
          // A field counts once per type it mentions, however many of its parts do.
          const targets = [namedOf(field.type).name]
          if ('args' in field) {
            for (const arg of field.args) {
              const target = namedOf(arg.type).name
              if (!targets.includes(target)) targets.push(target)
            }
          }
          const ref: FieldRef = { owner: type.name, field: field.name }
          for (const target of targets) addReference(target, ref)
        }
      }
    }
    if (i % TYPES_PER_STEP === TYPES_PER_STEP - 1) yield
  }

  const groups = new Map<Kind, readonly GraphQLNamedType[]>()
  for (const kind of KIND_ORDER) {
    const group = byKind.get(kind)
    if (!group) continue
    groups.set(kind, sortByName(group))
    yield
  }

  return { groups, referencedBy: (typeName) => references.get(typeName) ?? NO_REFS }
}


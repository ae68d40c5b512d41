import { describe, expect, it } from 'vitest'
import type { Environment } from '../../../src/shared/models/Environment'
import type { Project } from '../../../src/shared/models/Project'
import { DEFAULT_SUBSCRIPTION_SETTINGS } from '../../../src/shared/helpers/SubscriptionSettingsHelper'
import { ENV_COLORS, PROJECT_COLORS } from '../../../src/renderer/src/lib/Constants'
import { isValidUrl } from '../../../src/renderer/src/lib/helpers/UrlHelper'
import { buildProjectFormValues } from '../../../src/renderer/src/features/projects/buildProjectFormValues'
import { checkProjectForm } from '../../../src/renderer/src/features/projects/checkProjectForm'
import { nextProjectColor } from '../../../src/renderer/src/features/projects/nextProjectColor'
import { addEnvironmentRow, missingPresets, removeEnvironmentRow } from '../../../src/renderer/src/features/projects/projectFormRows'
import { ENV_PRESETS, type ProjectFormValues } from '../../../src/renderer/src/features/projects/ProjectFormValues'

function project(overrides: Partial<Project> = {}): Project {
  return { id: 'p1', name: 'Shop', description: null, schemaSdl: null, schemaFileName: null, color: null, createdAt: 1, updatedAt: 1, ...overrides }
}

function environment(id: string, name: string, overrides: Partial<Environment> = {}): Environment {
  return { id, projectId: 'p1', name, endpoint: `https://${name.toLowerCase()}.test/graphql`, headers: [], variables: [], color: '#22c55e', subscription: { ...DEFAULT_SUBSCRIPTION_SETTINGS }, createdAt: 1, updatedAt: 1, ...overrides }
}

function values(overrides: Partial<ProjectFormValues> = {}): ProjectFormValues {
  return {
    name: 'Shop',
    description: '',
    schemaSdl: null,
    schemaFileName: null,
    color: '#ef4444',
    environments: [{ name: 'Development', endpoint: 'https://dev.test/graphql', color: ENV_COLORS[0]! }],
    activeIndex: 0,
    ...overrides,
  }
}

describe('isValidUrl', () => {
  it.each([
    ['https://api.example.com/graphql', true],
    ['http://127.0.0.1:4000/graphql', true],
    ['  https://api.example.com/graphql  ', true],
    ['HTTPS://API.EXAMPLE.COM', true],
    ['ftp://files.example.com', false],
    ['api.example.com/graphql', false],
    ['localhost:4000', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['', false],
    ['   ', false],
    ['https://', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidUrl(text)).toBe(expected)
  })
})

describe('nextProjectColor', () => {
  it.each([
    ['no projects', [], PROJECT_COLORS[0]],
    ['first colour taken', [PROJECT_COLORS[0]], PROJECT_COLORS[1]],
    ['a gap in the used colours', [PROJECT_COLORS[0], PROJECT_COLORS[2]], PROJECT_COLORS[1]],
    ['projects without colour do not count', [null, null], PROJECT_COLORS[0]],
    ['a colour outside the palette', ['#123456'], PROJECT_COLORS[0]],
  ])('%s', (_, colors, expected) => {
    expect(nextProjectColor(colors.map((color) => ({ color: color as string | null })))).toBe(expected)
  })

  it('repeats the palette by the number of projects once every colour is used', () => {
    const all = PROJECT_COLORS.map((color) => ({ color }))
    expect(nextProjectColor(all)).toBe(PROJECT_COLORS[all.length % PROJECT_COLORS.length])
    const more = [...all, ...all.slice(0, 3)]
    expect(nextProjectColor(more)).toBe(PROJECT_COLORS[more.length % PROJECT_COLORS.length])
  })
})

describe('buildProjectFormValues', () => {
  it('starts a new project with one active Development row and an unused colour', () => {
    const taken = [project({ id: 'a', color: PROJECT_COLORS[0]! })]
    expect(buildProjectFormValues(null, [environment('e1', 'Stale')], 'e1', taken)).toEqual({
      name: '',
      description: '',
      schemaSdl: null,
      schemaFileName: null,
      color: PROJECT_COLORS[1],
      environments: [{ name: 'Development', endpoint: '', color: ENV_COLORS[0] }],
      activeIndex: 0,
    })
  })

  it.each([
    ['the active environment', 'e2', 1],
    ['no active environment', null, 0],
    ['an id of no listed environment', 'gone', 0],
  ])('edits a project with %s', (_, activeId, activeIndex) => {
    const edited = project({ description: null, schemaSdl: 'type Query { a: Int }', schemaFileName: 'a.graphql', color: '#f97316' })
    const envs = [environment('e1', 'Dev'), environment('e2', 'Prod', { color: null })]
    expect(buildProjectFormValues(edited, envs, activeId, [edited])).toEqual({
      name: 'Shop',
      description: '',
      schemaSdl: 'type Query { a: Int }',
      schemaFileName: 'a.graphql',
      color: '#f97316',
      environments: [
        { id: 'e1', name: 'Dev', endpoint: 'https://dev.test/graphql', color: '#22c55e' },
        { id: 'e2', name: 'Prod', endpoint: 'https://prod.test/graphql', color: null },
      ],
      activeIndex,
    })
  })
})

describe('environment rows', () => {
  const three = values({
    environments: [
      { id: 'a', name: 'A', endpoint: 'https://a.test', color: null },
      { id: 'b', name: 'B', endpoint: 'https://b.test', color: null },
      { id: 'c', name: 'C', endpoint: 'https://c.test', color: null },
    ],
  })

  it.each([
    ['a row before the active one', 1, 2, ['A', 'C'], 1],
    ['the active row', 1, 1, ['A', 'C'], 0],
    ['a row after the active one', 2, 1, ['A', 'B'], 1],
    ['the first row while it is active', 0, 0, ['B', 'C'], 0],
  ])('removing %s', (_, index, activeIndex, names, expectedActive) => {
    const next = removeEnvironmentRow({ ...three, activeIndex }, index)
    expect(next.environments.map((row) => row.name)).toEqual(names)
    expect(next.activeIndex).toBe(expectedActive)
  })

  it('adds rows coloured by their position without moving the active row, leaving the old list alone', () => {
    const start = { ...three, activeIndex: 2 }
    const next = addEnvironmentRow(addEnvironmentRow(start), 'Staging')
    expect(next.environments.slice(3)).toEqual([
      { name: '', endpoint: '', color: ENV_COLORS[3] },
      { name: 'Staging', endpoint: '', color: ENV_COLORS[4] },
    ])
    expect(next.activeIndex).toBe(2)
    expect(start.environments).toHaveLength(3)
  })

  it.each([
    ['no rows', [], ['Development', 'Staging', 'Production']],
    ['an exact name', ['Staging'], ['Development', 'Production']],
    ['a name differing in case or spaces', ['staging', 'Production '], ['Development', 'Staging', 'Production']],
  ])('offers the presets missing with %s', (_, names, expected) => {
    const rows = names.map((name) => ({ name, endpoint: '', color: null }))
    expect(missingPresets(values({ environments: rows }), ENV_PRESETS)).toEqual(expected)
  })
})

describe('checkProjectForm', () => {
  it.each([
    ['an empty name', values({ name: '   ' }), 'Project name is required.'],
    [
      'a blank row of an existing environment',
      values({ environments: [{ id: 'e1', name: ' ', endpoint: '', color: null }] }),
      'Every environment needs a name.',
    ],
    [
      'a kept row without a name',
      values({ environments: [{ name: '', endpoint: 'https://a.test', color: null }] }),
      'Every environment needs a name.',
    ],
    [
      'an ftp endpoint, quoting the name as typed',
      values({ environments: [{ name: ' Files ', endpoint: 'ftp://files.test', color: null }] }),
      '" Files ": enter a valid http(s) API URL.',
    ],
    [
      'an endpoint without scheme',
      values({ environments: [{ name: 'Dev', endpoint: 'api.test/graphql', color: null }] }),
      '"Dev": enter a valid http(s) API URL.',
    ],
    [
      'the first failing row only',
      values({
        environments: [
          { name: 'One', endpoint: 'nope', color: null },
          { name: '', endpoint: 'https://b.test', color: null },
        ],
      }),
      '"One": enter a valid http(s) API URL.',
    ],
  ])('refuses %s', (_, form, error) => {
    expect(checkProjectForm(form)).toEqual({ ok: false, error })
  })

  it('trims, drops blank new rows and finds the active row among the kept ones', () => {
    const result = checkProjectForm(
      values({
        name: '  Shop API ',
        description: ' Orders and carts ',
        environments: [
          { name: '', endpoint: ' ', color: '#111111' },
          { id: 'e1', name: ' Dev ', endpoint: '  https://dev.test/graphql  ', color: '#22c55e' },
          { name: 'Prod', endpoint: 'https://prod.test/graphql', color: null },
        ],
        activeIndex: 2,
      }),
    )
    expect(result).toEqual({
      ok: true,
      input: {
        name: 'Shop API',
        description: 'Orders and carts',
        schemaSdl: null,
        schemaFileName: null,
        color: '#ef4444',
        environments: [
          { id: 'e1', name: 'Dev', endpoint: 'https://dev.test/graphql', color: '#22c55e' },
          { name: 'Prod', endpoint: 'https://prod.test/graphql', color: null },
        ],
        activeIndex: 1,
      },
    })
  })

  it('makes the first kept row active when the active row was a dropped blank one', () => {
    const result = checkProjectForm(
      values({
        environments: [
          { name: 'Dev', endpoint: 'https://dev.test', color: null },
          { name: '', endpoint: '', color: null },
        ],
        activeIndex: 1,
      }),
    )
    expect(result.ok && result.input.activeIndex).toBe(0)
    expect(result.ok && result.input.environments).toHaveLength(1)
  })

  describe('an endpoint with variables of its environment', () => {
    const variables = new Map([
      ['e1', [{ key: 'base', value: 'https://api.test', enabled: true }, { key: 'off', value: 'https://off.test', enabled: false }]],
    ])
    const row = (endpoint: string, id?: string) => values({ environments: [{ ...(id ? { id } : {}), name: 'Dev', endpoint, color: null }] })

    it('passes once they are put in, and keeps the endpoint as typed', () => {
      const result = checkProjectForm(row(' {{base}}/graphql ', 'e1'), variables)
      expect(result).toMatchObject({ ok: true, input: { environments: [{ id: 'e1', endpoint: '{{base}}/graphql' }] } })
    })

    it.each([
      ['one the environment lacks', row('{{host}}/graphql', 'e1'), '"Dev": the endpoint uses {{host}}, which this environment does not define.'],
      ['a disabled one', row('{{off}}/graphql', 'e1'), '"Dev": the endpoint uses {{off}}, which this environment does not define.'],
      ['any in a new row', row('{{base}}/graphql'), '"Dev": the endpoint uses {{base}}, which this environment does not define.'],
      ['a defined one whose value makes no URL', row('{{bare}}', 'e1'), '"Dev": enter a valid http(s) API URL.'],
    ])('refuses %s', (_, form, error) => {
      const withBare = new Map([['e1', [...variables.get('e1')!, { key: 'bare', value: 'api.test', enabled: true }]]])
      expect(checkProjectForm(form, withBare)).toEqual({ ok: false, error })
    })
  })

  it('accepts a project without environments', () => {
    expect(checkProjectForm(values({ environments: [], activeIndex: 0 }))).toMatchObject({ ok: true, input: { environments: [], activeIndex: 0 } })
  })
})

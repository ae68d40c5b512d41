import type { GraphQLSchema } from 'graphql'
import { describeEngineFailure, REQUEST_LIMIT_SENTENCES } from '../../../../shared/helpers/EngineErrorHelper'
import type { ExecuteRequest, SubscribeRequest } from '../../../../shared/models/ExecuteRequest'
import type { ExecuteResult } from '../../../../shared/models/ExecuteResult'
import type { SubscriptionEvent } from '../../../../shared/models/SubscriptionEvent'
import { findOperation, parseOperations, resolveOperationName } from '../helpers/OperationHelper'
import {
  buildHeaders,
  buildLocalErrorResult,
  envVarsToMap,
  hasUsableEndpoint,
  interpolate,
  parseVariablesText,
  unresolvedPlaceholder,
} from '../helpers/RequestHelper'
import { buildWebSocketTransport } from '../helpers/SubscriptionTransportHelper'
import type { SubscriptionMessage } from '../models/SubscriptionMessage'
import { createRunProgressFeed } from './RunProgressFeed'
import { IncomingText, rememberArrivedBody } from '../helpers/IncomingText'
import { applySubscriptionEvents, type ReceivedEvent } from './applySubscriptionEvents'
import { scheduleAnimationFrame } from './scheduleFrame'
import type { StoreGet, StoreSlice } from './StoreSlice'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

export type SchemaSource = 'introspection' | 'file'

/** A run's body while it arrives, and the request and run it belongs to. */
export interface IncomingBody {
  requestId: string
  runId: string
  text: IncomingText
}

export interface ExecutionSlice {
  schema: GraphQLSchema | null
  schemaError: string | null
  schemaSource: SchemaSource | null
  isIntrospecting: boolean
  /** The active request's last result, a local error, or the opening of the live subscription's stream. */
  response: ExecuteResult | null
  /** A query or mutation run of the active request is under way; follows `runningRequestIds` and `activeRequestId`. */
  isRunning: boolean
  /** One entry per query or mutation run under way, naming the saved request that started it. */
  runningRequestIds: string[]
  /**
   * What has arrived so far of the latest run's answer, which comes in parts (`@defer`,
   * `@stream`), while `response` shows it; null otherwise.
   */
  partialResponse: ExecuteResult | null
  /**
   * The body of the latest run while it arrives, before the run's result is there; none for a
   * small body (which comes with the result) and once the result has come.
   */
  incomingBody: IncomingBody | null
  subscriptionId: string | null
  /** Null after a query or mutation run; a list from the start of a subscription run, kept after it ends. */
  subscriptionMessages: SubscriptionMessage[] | null
  /** Runs the active request against the active environment; a subscription completes once started. */
  run(operationName?: string | null): Promise<void>
  /** Keeps the shown response and events. */
  stopSubscription(): void
  /** Registers the one handler of subscription events; returns the function that removes it. */
  listenSubscriptions(): () => void
  /** Loads the active environment's schema by introspection, else from the project's schema file. */
  introspect(): Promise<void>
}

export const NO_ENDPOINT_MESSAGE = 'No endpoint configured. Add an environment with a valid URL.'
export const INVALID_SCHEMA_FILE_PREFIX = 'The schema file is invalid: '

/** Why an endpoint that still holds a placeholder after substitution is not sent. */
export function undefinedEndpointVariableMessage(name: string): string {
  return `The endpoint uses {{${name}}}, which the environment does not define.`
}

/**
 * The local result of a call that failed before the back-end answered. Writing the request for
 * the channel is where the engine meets variables nested too deeply, and says it in its own words.
 */
function failedCallResult(error: unknown): ExecuteResult {
  const described = describeEngineFailure(error, REQUEST_LIMIT_SENTENCES)
  const result = buildLocalErrorResult(described.message)
  return described.detail === undefined ? result : { ...result, errorDetail: described.detail }
}

/** The active environment's variable map and substituted endpoint; empty without an environment. */
function activeTarget(get: StoreGet) {
  const state = get()
  const environment = state.environments.find((env) => env.id === state.activeEnvironmentId) ?? null
  const variables = environment ? envVarsToMap(environment.variables) : new Map<string, string>()
  const endpoint = environment ? interpolate(environment.endpoint, variables) : ''
  return { environment, variables, endpoint }
}

/**
 * Why nothing may be sent to this endpoint, or null when it may: none configured, or a
 * placeholder that no enabled variable of the environment defines.
 */
function endpointProblem(environment: unknown, endpoint: string): string | null {
  if (!environment || !hasUsableEndpoint(endpoint)) return NO_ENDPOINT_MESSAGE
  const missing = unresolvedPlaceholder(endpoint)
  return missing === null ? null : undefinedEndpointVariableMessage(missing)
}

/** `ids` without one occurrence of `id`. */
function withoutOne(ids: readonly string[], id: string): string[] {
  const index = ids.indexOf(id)
  return index === -1 ? [...ids] : [...ids.slice(0, index), ...ids.slice(index + 1)]
}

/** Whether the response shown is what has arrived so far of an answer in parts, with more to come. */
export function isResponsePartial(state: Pick<ExecutionSlice, 'response' | 'partialResponse'>): boolean {
  return state.response !== null && state.response === state.partialResponse
}

/** Whether the active request has a run under way, from the fields it follows. */
export function isActiveRequestRunning(state: Pick<ExecutionSlice, 'runningRequestIds'> & { activeRequestId: string | null }): boolean {
  return state.activeRequestId !== null && state.runningRequestIds.includes(state.activeRequestId)
}

export const createExecutionSlice: StoreSlice<ExecutionSlice> = (set, get, { api, scheduleFrame = scheduleAnimationFrame }) => {
  // Only the latest run shows its parts as they arrive; an older one still ending shows only its result.
  let latestRunId: string | null = null
  // Counts the introspections asked for: only the answer to the latest one is used, whichever finishes last.
  let latestIntrospection = 0

  const startSubscription = async (request: ExecuteRequest, webSocket: SubscribeRequest['webSocket']): Promise<void> => {
    get().stopSubscription()
    const subscriptionId = crypto.randomUUID()
    // A run still under way no longer shows its parts over the subscription's events.
    latestRunId = null
    set({ subscriptionId, subscriptionMessages: [], response: null, partialResponse: null })
    try {
      await api.gql.subscribe({ ...request, subscriptionId, files: [], ...(webSocket ? { webSocket } : {}) })
    } catch (error) {
      // The call itself failed, so no stream exists: clear the id rather than show a live subscription.
      if (get().subscriptionId === subscriptionId) {
        set({ subscriptionId: null, response: failedCallResult(error) })
      }
      return
    }
    get().loadHistory().catch(() => undefined)
  }

  // Events wait here for the next frame and are applied together, so a fast stream costs one
  // store update (and one drawing of the panel) per frame instead of one per event.
  let waitingEvents: ReceivedEvent[] = []
  let cancelFrame: (() => void) | null = null

  const applyWaitingEvents = (): void => {
    cancelFrame?.()
    cancelFrame = null
    if (waitingEvents.length === 0) return
    const received = waitingEvents
    waitingEvents = []
    const patch = applySubscriptionEvents(get(), received)
    if (Object.keys(patch).length > 0) set(patch)
  }

  const handleEvent = (event: SubscriptionEvent): void => {
    // Events of a stopped, replaced or ended subscription carry an old id and are dropped.
    if (event.subscriptionId !== get().subscriptionId) return
    waitingEvents.push({ event, receivedAt: Date.now() })
    cancelFrame ??= scheduleFrame(applyWaitingEvents)
  }

  return {
    schema: null,
    schemaError: null,
    schemaSource: null,
    isIntrospecting: false,
    response: null,
    isRunning: false,
    runningRequestIds: [],
    partialResponse: null,
    incomingBody: null,
    subscriptionId: null,
    subscriptionMessages: null,

    async run(operationName) {
      const state = get()
      const projectId = state.activeProjectId
      const request = state.requests.find((r) => r.id === state.activeRequestId)
      if (projectId === null || !request) return

      const { environment, variables: envVariables, endpoint } = activeTarget(get)
      const problem = endpointProblem(environment, endpoint)
      if (!environment || problem !== null) {
        set({ response: buildLocalErrorResult(problem ?? NO_ENDPOINT_MESSAGE) })
        return
      }
      const parsed = parseVariablesText(request.variables)
      if (!parsed.isOk) {
        set({ response: buildLocalErrorResult(parsed.message) })
        return
      }
      const variables = parsed.variables
      const headers = buildHeaders(environment.headers, request.headers, envVariables)
      const chosenName = resolveOperationName(request.query, operationName ?? state.selectedOperation)
      const executeRequest: ExecuteRequest = {
        projectId,
        environmentId: environment.id,
        endpoint,
        query: request.query,
        ...(chosenName === null ? {} : { operationName: chosenName }),
        variables,
        headers,
        files: [],
      }

      if (findOperation(parseOperations(request.query), chosenName)?.kind === 'subscription') {
        const transport = buildWebSocketTransport(environment.subscription, endpoint, envVariables)
        if (!transport.isOk) {
          get().stopSubscription()
          set({ response: buildLocalErrorResult(transport.message), subscriptionMessages: null })
          return
        }
        await startSubscription(executeRequest, transport.webSocket)
        return
      }

      get().stopSubscription()
      const files = request.fileUploads
        .filter((upload) => upload.filePath !== '' && upload.variablePath !== '')
        .map((upload) => ({ variablePath: upload.variablePath, filePath: upload.filePath }))
      // The run belongs to this request: its veil and its result show only while it is the active one.
      set((current) => ({ runningRequestIds: [...current.runningRequestIds, request.id], subscriptionMessages: null }))
      const isShown = () => get().activeRequestId === request.id && get().activeProjectId === projectId
      const runId = crypto.randomUUID()
      latestRunId = runId
      let shownPartial: ExecuteResult | null = null
      const feed = createRunProgressFeed(runId, scheduleFrame, (partial) => {
        if (latestRunId !== runId || !isShown()) return
        shownPartial = partial
        set({ response: partial, partialResponse: partial })
      })
      const stopFollowing = api.gql.onRunProgress(feed.take)
      // A big body comes in pieces while the run goes on: the latest run shows them as they come.
      const arriving = new IncomingText()
      const stopFollowingBody = api.gql.onRunBody((piece) => {
        if (piece.runId !== runId) return
        const isFirst = arriving.length === 0
        arriving.push(piece.text)
        if (isFirst) set({ incomingBody: { requestId: request.id, runId, text: arriving } })
      })
      let result: ExecuteResult
      try {
        result = await api.gql.execute({ ...executeRequest, files, runId })
      } catch (error) {
        // Runs report network failures as results; a failing call must still end the run.
        result = failedCallResult(error)
      } finally {
        stopFollowing()
        stopFollowingBody()
        feed.stop()
        arriving.end()
      }
      rememberArrivedBody(result, arriving)
      const isResultShown = isShown()
      set((current) => ({
        runningRequestIds: withoutOne(current.runningRequestIds, request.id),
        ...(isResultShown ? { response: result } : {}),
        ...(current.partialResponse !== null && current.partialResponse === shownPartial ? { partialResponse: null } : {}),
        ...(current.incomingBody?.runId === runId ? { incomingBody: null } : {}),
      }))
      get().loadHistory().catch(() => undefined)
    },

    stopSubscription() {
      // What arrived before the stop is shown; only what comes after it is dropped.
      applyWaitingEvents()
      const id = get().subscriptionId
      if (id === null) return
      set({ subscriptionId: null })
      api.gql.unsubscribe(id).catch(() => undefined)
    },

    listenSubscriptions() {
      return api.gql.onSubscriptionEvent(handleEvent)
    },

    async introspect() {
      const generation = ++latestIntrospection
      const projectId = get().activeProjectId
      const { environment, variables, endpoint } = activeTarget(get)
      let failure: string | null = null

      // Without an endpoint there is nothing to ask; an unresolved placeholder is reported, and the file may still serve.
      const problem = endpointProblem(environment, endpoint)
      if (environment && problem !== NO_ENDPOINT_MESSAGE) failure = problem
      if (environment && problem === null) {
        set({ isIntrospecting: true, schemaError: null })
        let result
        try {
          result = await api.gql.introspect({ endpoint, headers: buildHeaders(environment.headers, [], variables) })
        } catch (error) {
          result = { isOk: false, schema: null, error: errorMessage(error) }
        }
        // A later introspection was asked for meanwhile (a refresh, an edited endpoint, another
        // environment): its answer is the one that counts, even when this one arrives after it.
        if (generation !== latestIntrospection) return
        // The project or environment went away without a new load (the last project was deleted).
        if (get().activeProjectId !== projectId || get().activeEnvironmentId !== environment.id) {
          set({ isIntrospecting: false })
          return
        }
        if (result.isOk && result.schema) {
          try {
            // The toolkit loads on first use, in a part of its own; the shell paints without it.
            // Built in slices: a schema of tens of megabytes takes a second, which the page keeps.
            const { buildSchemaFromIntrospectionInSlices } = await import('../helpers/SchemaSourceHelper')
            const schema = await buildSchemaFromIntrospectionInSlices(result.schema)
            // A later introspection, or another project or environment, came meanwhile.
            if (generation !== latestIntrospection) return
            if (get().activeProjectId !== projectId || get().activeEnvironmentId !== environment.id) {
              set({ isIntrospecting: false })
              return
            }
            set({ schema, schemaSource: 'introspection', schemaError: null, isIntrospecting: false })
            return
          } catch (error) {
            failure = errorMessage(error)
          }
        } else {
          failure = result.error
        }
      }

      const schemaText = get().projects.find((p) => p.id === projectId)?.schemaSdl ?? null
      let fileSchema: GraphQLSchema | null = null
      if (schemaText !== null) {
        try {
          // The toolkit loads on first use, in a part of its own; the shell paints without it.
          const { buildSchemaFromText } = await import('../helpers/SchemaSourceHelper')
          fileSchema = buildSchemaFromText(schemaText)
        } catch (error) {
          failure = INVALID_SCHEMA_FILE_PREFIX + errorMessage(error)
        }
      }
      set({
        schema: fileSchema,
        schemaSource: fileSchema ? 'file' : null,
        schemaError: fileSchema ? null : failure,
        isIntrospecting: false,
      })
    },
  }
}

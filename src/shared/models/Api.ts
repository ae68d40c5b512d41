import type { Environment } from './Environment'
import type { EnvVariable } from './EnvVariable'
import type { ExecuteRequest, IntrospectRequest, SubscribeRequest } from './ExecuteRequest'
import type { ExecuteResult } from './ExecuteResult'
import type { FileUpload } from './FileUpload'
import type { GraphQLRequest } from './GraphQLRequest'
import type { HeaderEntry } from './HeaderEntry'
import type { HistoryEntry } from './HistoryEntry'
import type { IntrospectionResult } from './IntrospectionResult'
import type { PickedFile } from './PickedFile'
import type { Project } from './Project'
import type { JournalEdit } from './RequestEdit'
import type { RunProgressEvent } from './RunProgressEvent'
import type { SaveFileInput } from './SaveFileInput'
import type { SchemaFile } from './SchemaFile'
import type { RunBodyPiece } from './RunBodyPiece'
import type { SubscriptionEvent } from './SubscriptionEvent'
import type { SubscriptionSettings } from './SubscriptionSettings'

export interface ProjectCreateInput {
  name: string
  description?: string | null
  schemaSdl?: string | null
  schemaFileName?: string | null
  color?: string | null
}

export type ProjectPatch = Partial<Pick<Project, 'name' | 'description' | 'schemaSdl' | 'schemaFileName' | 'color'>>

export interface EnvironmentCreateInput {
  projectId: string
  name: string
  endpoint: string
  headers: HeaderEntry[]
  variables: EnvVariable[]
  color: string | null
  /** Server-sent events when missing. */
  subscription?: SubscriptionSettings
}

export type EnvironmentPatch = Partial<Pick<Environment, 'name' | 'endpoint' | 'headers' | 'variables' | 'color' | 'subscription'>>

export interface RequestCreateInput {
  projectId: string
  name: string
  query: string
  variables: string
  headers: HeaderEntry[]
  fileUploads: FileUpload[]
}

export type RequestPatch = Partial<Pick<GraphQLRequest, 'name' | 'query' | 'variables' | 'headers' | 'fileUploads'>>

/** Operating-system identifier as Node names it ("darwin", "linux", "win32", ...). */
export type Platform = string

/**
 * The one contract between the page and the back-end. Every operation is asynchronous;
 * a failure rejects with the handler's message.
 */
export interface Api {
  projects: {
    list(): Promise<Project[]>
    create(input: ProjectCreateInput): Promise<Project>
    update(id: string, patch: ProjectPatch): Promise<Project>
    remove(id: string): Promise<void>
  }
  environments: {
    list(projectId: string): Promise<Environment[]>
    create(input: EnvironmentCreateInput): Promise<Environment>
    update(id: string, patch: EnvironmentPatch): Promise<Environment>
    remove(id: string): Promise<void>
  }
  requests: {
    list(projectId: string): Promise<GraphQLRequest[]>
    create(input: RequestCreateInput): Promise<GraphQLRequest>
    update(id: string, patch: RequestPatch): Promise<GraphQLRequest>
    remove(id: string): Promise<void>
    /**
     * Keeps an edit that is not saved yet where a crash of either half cannot take it; the
     * first answered save that holds it lets it go. An edit carries only the fields it changed,
     * a text as a splice of the text handed over before; a splice that does not fit fails.
     */
    recordEdit(id: string, edit: JournalEdit): Promise<void>
    /** How many requests got unsaved edits back at this start; the first call tells, later calls give 0. */
    takeRecoveredCount(): Promise<number>
  }
  history: {
    list(projectId: string, limit?: number): Promise<HistoryEntry[]>
    clear(projectId: string): Promise<void>
  }
  gql: {
    execute(request: ExecuteRequest): Promise<ExecuteResult>
    executeAdhoc(request: ExecuteRequest): Promise<ExecuteResult>
    introspect(input: IntrospectRequest): Promise<IntrospectionResult>
    subscribe(request: SubscribeRequest): Promise<void>
    unsubscribe(subscriptionId: string): Promise<void>
    /** Adds a listener to this page's event stream; returns the function that removes it. */
    onSubscriptionEvent(listener: (event: SubscriptionEvent) => void): () => void
    /** Adds a listener for the progress of this page's runs that carry a `runId`; returns its remover. */
    onRunProgress(listener: (event: RunProgressEvent) => void): () => void
    /** Adds a listener for the body pieces of this page's runs as they arrive; returns the function that removes it. */
    onRunBody(listener: (piece: RunBodyPiece) => void): () => void
  }
  dialog: {
    pickFiles(): Promise<PickedFile[]>
    pickSchemaFile(): Promise<SchemaFile | null>
    pickRequestFile(): Promise<SchemaFile | null>
    saveFile(input: SaveFileInput): Promise<boolean>
  }
  platform: Platform
}

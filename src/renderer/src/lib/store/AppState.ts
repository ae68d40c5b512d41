import type { EnvironmentSlice } from './createEnvironmentSlice'
import type { ExecutionSlice } from './createExecutionSlice'
import type { HistorySlice } from './createHistorySlice'
import type { ProjectSlice } from './createProjectSlice'
import type { RequestSlice } from './createRequestSlice'
import type { UiSlice } from './createUiSlice'

/** The whole state of the user interface: the union of its six slices. */
export type AppState = UiSlice & ProjectSlice & EnvironmentSlice & RequestSlice & ExecutionSlice & HistorySlice

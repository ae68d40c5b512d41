import type { DatabaseConnection } from './Database'
import { createEnvironmentRepository, type EnvironmentRepository } from './EnvironmentRepository'
import { createHistoryRepository, type HistoryRepository } from './HistoryRepository'
import { createProjectRepository, type ProjectRepository } from './ProjectRepository'
import { createRequestRepository, type RequestRepository } from './RequestRepository'

/** One repository per table, all on the same connection. */
export interface Repositories {
  projects: ProjectRepository
  environments: EnvironmentRepository
  requests: RequestRepository
  history: HistoryRepository
}

/** The repositories of the open database `db`; they use it until it is closed. */
export function createRepositories(db: DatabaseConnection): Repositories {
  return {
    projects: createProjectRepository(db),
    environments: createEnvironmentRepository(db),
    requests: createRequestRepository(db),
    history: createHistoryRepository(db),
  }
}

/**
 * The schema script, run at every start. Every statement is IF NOT EXISTS, so an existing file
 * keeps its tables and rows. `projects` and `environments` start with their original columns; the
 * later ones are added by `migrateDatabase`, which is the only path that brings older files up to
 * date.
 */
export const DATABASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS projects (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS environments (
  id TEXT PRIMARY KEY,
  projectId TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  endpoint TEXT NOT NULL DEFAULT '',
  headers TEXT NOT NULL DEFAULT '[]',
  variables TEXT NOT NULL DEFAULT '[]',
  color TEXT,
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS requests (
  id TEXT PRIMARY KEY,
  projectId TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  query TEXT NOT NULL DEFAULT '',
  variables TEXT NOT NULL DEFAULT '{}',
  headers TEXT NOT NULL DEFAULT '[]',
  fileUploads TEXT NOT NULL DEFAULT '[]',
  createdAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL
);

-- environmentId has no reference on purpose: an entry outlives its environment.
CREATE TABLE IF NOT EXISTS history (
  id TEXT PRIMARY KEY,
  projectId TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  environmentId TEXT,
  query TEXT NOT NULL,
  variables TEXT NOT NULL DEFAULT '{}',
  status INTEGER,
  durationMs INTEGER,
  ok INTEGER NOT NULL DEFAULT 0,
  createdAt INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS idx_env_project ON environments(projectId);
CREATE INDEX IF NOT EXISTS idx_req_project ON requests(projectId);
CREATE INDEX IF NOT EXISTS idx_history_project ON history(projectId, createdAt DESC);
`

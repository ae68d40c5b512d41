import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    reporters: ['default', './tests/support/SummaryLineReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts', 'tests/unit/**/*.test.tsx'],
          environment: 'node',
          // Its CommonJS build, loaded by Node itself, would require the CommonJS copy of graphql,
          // while the tests and the page's code import graphql's module build: a schema made by
          // one is no schema to the other. Its module build goes through the same resolution.
          alias: { 'graphql-language-service': 'graphql-language-service/esm/index.js' },
          server: { deps: { inline: ['graphql-language-service'] } },
          testTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file starts its own browser; keep a handful at once on an 8-core machine.
          maxWorkers: 4,
          // A project with its own worker limit runs as its own group, after the unit tests.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})

export function launchEnvironment(env: NodeJS.ProcessEnv, trustsSystemStore?: boolean): NodeJS.ProcessEnv

/**
 * The environment the application's process starts with, from the launcher's own. Node reads the
 * file that NODE_EXTRA_CA_CERTS names while it starts, before any of the application's code runs
 * (about 60 ms for a system bundle); the launcher hands the file over in CORVANE_EXTRA_CA_CERTS
 * instead, and the back-end adds those certificates to Node's own for each TLS connection it
 * makes, and sets NODE_EXTRA_CA_CERTS again for the processes it starts.
 *
 * The back-end adds them to the certificates Node ships with. Where this Node trusts the system's
 * store instead (a build or --use-openssl-ca says so), those are not a list the back-end can
 * read, and the variable stays for Node to read itself.
 *
 * @param {NodeJS.ProcessEnv} env the launcher's environment
 * @param {boolean} [trustsSystemStore] whether this Node's default certificates are the system's
 * @returns {NodeJS.ProcessEnv}
 */
export function launchEnvironment(env, trustsSystemStore = defaultTrustsSystemStore(env)) {
  const file = env.NODE_EXTRA_CA_CERTS
  if (!file || trustsSystemStore) return { ...env }
  const { NODE_EXTRA_CA_CERTS: _handedOver, ...rest } = env
  return { ...rest, CORVANE_EXTRA_CA_CERTS: file }
}

/** @param {NodeJS.ProcessEnv} env */
function defaultTrustsSystemStore(env) {
  if (process.config.variables.openssl_use_def_ca_store) return true
  return (env.NODE_OPTIONS ?? '').split(/\s+/).includes('--use-openssl-ca')
}

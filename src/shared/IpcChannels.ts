/**
 * Names of the messages that carry calls and events between the page and the back-end.
 * The only place that spells them.
 */
export const IpcChannels = {
  projects: {
    list: 'projects:list',
    create: 'projects:create',
    update: 'projects:update',
    remove: 'projects:remove',
  },
  environments: {
    list: 'environments:list',
    create: 'environments:create',
    update: 'environments:update',
    remove: 'environments:remove',
  },
  requests: {
    list: 'requests:list',
    create: 'requests:create',
    update: 'requests:update',
    remove: 'requests:remove',
  },
  history: {
    list: 'history:list',
    clear: 'history:clear',
  },
  gql: {
    execute: 'gql:execute',
    executeAdhoc: 'gql:executeAdhoc',
    introspect: 'gql:introspect',
    subscribe: 'gql:subscribe',
    unsubscribe: 'gql:unsubscribe',
  },
  dialog: {
    pickFiles: 'dialog:pickFiles',
    pickSchemaFile: 'dialog:pickSchemaFile',
    pickRequestFile: 'dialog:pickRequestFile',
    saveFile: 'dialog:saveFile',
  },
  /** Back-end to page: one `SubscriptionEvent`. */
  subscriptionEvent: 'gql:subscriptionEvent',
} as const

/** What the window says once after start-up when unsaved edits of `count` requests were saved again. */
export function recoveredEditsNotice(count: number): string {
  return `Recovered unsaved edits in ${count} ${count === 1 ? 'request' : 'requests'}.`
}

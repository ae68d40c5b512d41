/** The "deprecated" badge; its tooltip is the reason, or "Deprecated" when the reason is empty. */
export function Deprecated({ reason }: { reason: string }) {
  return (
    <span className="cv-sv-deprecated" title={reason || 'Deprecated'}>
      deprecated
    </span>
  )
}

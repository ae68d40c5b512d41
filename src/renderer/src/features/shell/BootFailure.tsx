import { Button } from '../../components/ui/Button'

export interface BootFailureProps {
  message: string
}

/** Shown instead of the layout when the window could not load its data. */
export function BootFailure({ message }: BootFailureProps) {
  return (
    <div className="cv-boot-failure" role="alert" data-testid="boot-failure">
      <h2 className="cv-boot-failure__title">Corvane could not start</h2>
      <p className="cv-boot-failure__text">The local data could not be loaded. Try again; if this keeps happening, check the data folder and restart Corvane.</p>
      <pre className="cv-boot-failure__message mono">{message}</pre>
      <Button onClick={() => window.location.reload()}>Try again</Button>
    </div>
  )
}

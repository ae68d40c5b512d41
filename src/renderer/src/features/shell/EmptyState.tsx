import { IconPlus } from '../../components/Icons'
import { Button } from '../../components/ui/Button'

export interface EmptyStateProps {
  onCreate: () => void
}

/** The main column while no project is selected: what the tool is and the one thing to do next. */
export function EmptyState({ onCreate }: EmptyStateProps) {
  return (
    <div className="cv-empty" data-testid="empty-state">
      <img className="cv-empty__logo" src="./icon.png" alt="Corvane" width={56} height={56} draggable={false} />
      <span className="label-caps cv-empty__tag">Local-first</span>
      <h2 className="cv-empty__title">Welcome to Corvane</h2>
      <p className="cv-empty__text">
        Create a project, add an environment with your GraphQL endpoint, and start building queries — all stored locally on your machine.
      </p>
      <Button variant="primary" onClick={onCreate}>
        <IconPlus width={14} height={14} />
        Create your first project
      </Button>
    </div>
  )
}

import { useRef, useState } from 'react'
import { IconChevron, IconEdit, IconPlus, IconTrash } from '../../components/Icons'
import { IconButton } from '../../components/ui/IconButton'
import { useStore } from '../../lib/store/useStore'
import { useCloseOnEscape } from '../../components/ui/useCloseOnEscape'

export interface ProjectSwitcherProps {
  onNewProject: () => void
  onEditProject: (projectId: string) => void
}

/** The active project's button and its menu of every project, with edit, delete and "New project". */
export function ProjectSwitcher({ onNewProject, onEditProject }: ProjectSwitcherProps) {
  const projects = useStore((state) => state.projects)
  const activeProjectId = useStore((state) => state.activeProjectId)
  const selectProject = useStore((state) => state.selectProject)
  const deleteProject = useStore((state) => state.deleteProject)
  const [isOpen, setOpen] = useState(false)
  useCloseOnEscape(isOpen, () => setOpen(false))
  const buttonRef = useRef<HTMLButtonElement>(null)
  // A menu entry that opens a form hands the focus to the switcher first: the entry goes with the
  // menu, and the form gives the focus back to what held it when it opened.
  const closeMenuInto = (action: () => void) => {
    setOpen(false)
    buttonRef.current?.focus()
    action()
  }
  const active = projects.find((project) => project.id === activeProjectId) ?? null

  return (
    <div className="cv-switcher">
      <button
        ref={buttonRef}
        type="button"
        className="cv-switcher__button"
        aria-expanded={isOpen}
        data-testid="project-switcher"
        onClick={() => setOpen((open) => !open)}
      >
        <span className="cv-dot" style={{ background: active?.color ?? 'var(--accent)' }} />
        <span className="cv-switcher__name truncate" title={active?.name}>
          {active?.name ?? 'No project'}
        </span>
        <IconChevron width={14} height={14} className="cv-switcher__chevron" />
      </button>
      {isOpen ? (
        <>
          <div className="cv-layer" onMouseDown={() => setOpen(false)} />
          <div className="cv-menu cv-switcher__menu" role="menu" data-testid="project-menu">
            {projects.length > 0 ? (
              <div className="cv-switcher__list">
                {projects.map((project) => (
                  <div
                    key={project.id}
                    className={project.id === activeProjectId ? 'cv-switcher__row cv-switcher__row--active' : 'cv-switcher__row'}
                    data-testid="project-row"
                  >
                    <button
                      type="button"
                      role="menuitem"
                      className="cv-switcher__pick"
                      onClick={() => {
                        void selectProject(project.id)
                        setOpen(false)
                      }}
                    >
                      <span className="cv-dot" style={{ background: project.color ?? 'var(--subtle)' }} />
                      <span className="truncate" title={project.name}>
                        {project.name}
                      </span>
                    </button>
                    <span className="cv-row-actions">
                      <IconButton
                        title="Edit project & environments"
                        onClick={() => closeMenuInto(() => onEditProject(project.id))}
                      >
                        <IconEdit width={13} height={13} />
                      </IconButton>
                      <IconButton
                        title="Delete"
                        onClick={() => {
                          if (window.confirm(`Delete project "${project.name}"? This removes all its data.`)) void deleteProject(project.id)
                        }}
                      >
                        <IconTrash width={13} height={13} />
                      </IconButton>
                    </span>
                  </div>
                ))}
              </div>
            ) : null}
            <button
              type="button"
              role="menuitem"
              className="cv-menu__item cv-switcher__new"
              onClick={() => closeMenuInto(onNewProject)}
            >
              <IconPlus width={14} height={14} />
              New project
            </button>
          </div>
        </>
      ) : null}
    </div>
  )
}

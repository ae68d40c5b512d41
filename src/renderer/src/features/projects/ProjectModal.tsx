import { useEffect, useRef, useState } from 'react'
import { IconPlus, IconTrash } from '../../components/Icons'
import { Button } from '../../components/ui/Button'
import { ColorPicker } from '../../components/ui/ColorPicker'
import { IconButton } from '../../components/ui/IconButton'
import { Input } from '../../components/ui/Input'
import { Label } from '../../components/ui/Label'
import { Modal } from '../../components/ui/Modal'
import { elementAtOrLast, useFocusAfterListChange } from '../../components/ui/useFocusAfterListChange'
import { getApi } from '../../lib/api'
import { ENV_COLORS, PLACEHOLDER_ENDPOINT, PROJECT_COLORS } from '../../lib/Constants'
import { useStore } from '../../lib/store/useStore'
import { checkProjectForm, type EnvironmentVariables } from './checkProjectForm'
import { addEnvironmentRow, missingPresets, removeEnvironmentRow } from './projectFormRows'
import { ENV_PRESETS, type ProjectFormValues } from './ProjectFormValues'
import './ProjectModal.css'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

export type ProjectModalMode = 'create' | 'edit'

export interface ProjectModalProps {
  open: boolean
  initialValues: ProjectFormValues
  /** The variables of the edited project's environments, by id, so their endpoints are checked as a run sends them. */
  environmentVariables?: EnvironmentVariables
  mode: ProjectModalMode
  onClose: () => void
  /** Completes when the project is written; a rejection's message is shown in the form. */
  onSubmit: (values: ProjectFormValues) => Promise<void>
}

/** Creates or edits a project with its environment rows; nothing is written before the submit callback. */
export function ProjectModal({ open, initialValues, environmentVariables, mode, onClose, onSubmit }: ProjectModalProps) {
  const [values, setValues] = useState(initialValues)
  const [error, setError] = useState<string | null>(null)
  const [isBusy, setBusy] = useState(false)
  const withNativeDialog = useStore((state) => state.withNativeDialog)
  // A row just added takes the focus where typing goes next: its name, or for a preset its endpoint.
  // After a removal the Remove button now in that place takes it ("Add environment" when none is left).
  const { containerRef: formRef, focusAfterChange } = useFocusAfterListChange<
    { index: number; label: 'Environment name' | 'Endpoint' | 'Remove environment' },
    HTMLFormElement
  >(
    values.environments,
    (form, target) =>
      elementAtOrLast(form, '[data-testid=env-row]', target.index)?.querySelector<HTMLElement>(`[aria-label="${target.label}"]`) ??
      form.querySelector<HTMLElement>('.cv-pform__adds button'),
  )
  const addRow = (preset?: string) => {
    focusAfterChange({ index: values.environments.length, label: preset === undefined ? 'Environment name' : 'Endpoint' })
    setValues((current) => addEnvironmentRow(current, preset))
  }
  const initialRef = useRef(initialValues)
  initialRef.current = initialValues
  const isMounted = useRef(true)
  useEffect(() => {
    isMounted.current = true
    return () => {
      isMounted.current = false
    }
  }, [])

  // Only the opening takes the initial values: later changes must not reach a form being edited.
  const openingRef = useRef(0)
  useEffect(() => {
    if (!open) return
    openingRef.current += 1
    setValues(initialRef.current)
    setError(null)
    setBusy(false)
  }, [open])

  const patchRow = (index: number, patch: Partial<ProjectFormValues['environments'][number]>) =>
    setValues((current) => ({
      ...current,
      environments: current.environments.map((row, position) => (position === index ? { ...row, ...patch } : row)),
    }))

  const pickSchemaFile = async () => {
    // The answer belongs to this opening of the form; a form closed meanwhile drops it.
    const opening = openingRef.current
    const isSameOpening = () => isMounted.current && openingRef.current === opening
    let file
    try {
      file = await withNativeDialog(() => getApi().dialog.pickSchemaFile())
    } catch (failure) {
      if (isSameOpening()) setError(`Could not open the schema file: ${errorMessage(failure)}`)
      return
    }
    if (!file || !isSameOpening()) return
    try {
      const { buildSchemaFromText } = await import('../../lib/helpers/SchemaSourceHelper')
      buildSchemaFromText(file.content)
    } catch (failure) {
      setError(`"${file.name}" is not a valid schema: ${errorMessage(failure)}`)
      return
    }
    setError(null)
    setValues((current) => ({ ...current, schemaSdl: file.content, schemaFileName: file.name }))
  }

  const submit = async () => {
    if (isBusy) return
    const check = checkProjectForm(values, environmentVariables)
    if (!check.ok) {
      setError(check.error)
      return
    }
    setBusy(true)
    setError(null)
    try {
      await onSubmit(check.input)
    } catch (failure) {
      if (!isMounted.current) return
      setError(errorMessage(failure))
      setBusy(false)
      return
    }
    onClose()
  }

  const presets = missingPresets(values, ENV_PRESETS)

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={mode === 'create' ? 'New project' : 'Edit project'}
      width={680}
      data-testid="project-modal"
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="primary" type="submit" form="project-form" disabled={isBusy}>
            {mode === 'create' ? 'Create project' : 'Save'}
          </Button>
        </>
      }
    >
      <form
        id="project-form"
        ref={formRef}
        className="cv-pform"
        onSubmit={(event) => {
          event.preventDefault()
          void submit()
        }}
      >
        <div className="cv-field">
          <Label htmlFor="project-name">Project name</Label>
          <div className="cv-pform__name">
            <ColorPicker
              value={values.color}
              colors={PROJECT_COLORS}
              size={16}
              title="Change color — shown in the project switcher"
              onChange={(color) => setValues((current) => ({ ...current, color }))}
            />
            <Input
              id="project-name"
              autoFocus
              placeholder="e.g. Shop API"
              value={values.name}
              onChange={(event) => setValues({ ...values, name: event.target.value })}
            />
          </div>
        </div>

        <div className="cv-field">
          <Label htmlFor="project-description">Description (optional)</Label>
          <Input
            id="project-description"
            value={values.description}
            onChange={(event) => setValues({ ...values, description: event.target.value })}
          />
        </div>

        <div className="cv-field">
          <div className="cv-pform__envhead">
            <Label>API URL per environment</Label>
            <span className="cv-hint">Selected (●) environment is used when you press Run</span>
          </div>
          {values.environments.length === 0 ? (
            <div className="cv-pform__empty">No environments yet. Add at least one to be able to run requests.</div>
          ) : (
            <div className="cv-pform__rows">
              {values.environments.map((row, index) => (
                <div className="cv-pform__row" key={index} data-testid="env-row">
                  <input
                    type="radio"
                    name="active-environment"
                    className="cv-pform__radio"
                    title="Run against this environment"
                    aria-label="Run against this environment"
                    checked={index === values.activeIndex}
                    onChange={() => setValues((current) => ({ ...current, activeIndex: index }))}
                  />
                  <ColorPicker value={row.color} colors={ENV_COLORS} size={16} onChange={(color) => patchRow(index, { color })} />
                  <Input
                    className="cv-pform__envname"
                    placeholder="Name"
                    aria-label="Environment name"
                    value={row.name}
                    onChange={(event) => patchRow(index, { name: event.target.value })}
                  />
                  <Input
                    className="mono"
                    placeholder={PLACEHOLDER_ENDPOINT}
                    aria-label="Endpoint"
                    spellCheck={false}
                    value={row.endpoint}
                    onChange={(event) => patchRow(index, { endpoint: event.target.value })}
                  />
                  <IconButton
                    title="Remove environment"
                    onClick={() => {
                      focusAfterChange({ index, label: 'Remove environment' })
                      setValues((current) => removeEnvironmentRow(current, index))
                    }}
                  >
                    <IconTrash width={14} height={14} />
                  </IconButton>
                </div>
              ))}
            </div>
          )}
          <div className="cv-pform__adds">
            <Button variant="ghost" className="cv-btn--small" onClick={() => addRow()}>
              <IconPlus width={13} height={13} />
              Add environment
            </Button>
            {presets.map((preset) => (
              <button
                key={preset}
                type="button"
                className="cv-chip"
                onClick={() => addRow(preset)}
              >
                + {preset}
              </button>
            ))}
          </div>
          <p className="cv-note">Headers and variables per environment can be edited via the gear icon next to the environment in the sidebar.</p>
        </div>

        <div className="cv-field">
          <Label>Schema file (optional)</Label>
          <div className="cv-pform__schema">
            <Button variant="ghost" className="cv-btn--small cv-pform__pick" onClick={() => void pickSchemaFile()}>
              {values.schemaSdl !== null ? 'Replace file…' : 'Choose file…'}
            </Button>
            {values.schemaSdl !== null ? (
              <>
                <span className="cv-pform__filename mono truncate" data-testid="schema-file-name">
                  {values.schemaFileName ?? 'schema'}
                </span>
                <IconButton
                  title="Remove schema file"
                  onClick={() => setValues((current) => ({ ...current, schemaSdl: null, schemaFileName: null }))}
                >
                  <IconTrash width={14} height={14} />
                </IconButton>
              </>
            ) : null}
          </div>
          <p className="cv-note">
            SDL (.graphql, .gql) or an introspection result (.json). Used for the docs and autocomplete when the API has introspection turned off.
          </p>
        </div>

        {error ? (
          <div className="cv-form-error" role="alert" data-testid="form-error">
            {error}
          </div>
        ) : null}
        {/* Enter in any field submits, also while the footer's button sits outside the form. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </Modal>
  )
}

import { useState } from 'react'
import type { EnvironmentPatch } from '../../../../shared/models/Api'
import type { Environment } from '../../../../shared/models/Environment'
import { Button } from '../../components/ui/Button'
import { ColorPicker } from '../../components/ui/ColorPicker'
import { Input } from '../../components/ui/Input'
import { KeyValueEditor } from '../../components/KeyValueEditor'
import { Label } from '../../components/ui/Label'
import { Modal } from '../../components/ui/Modal'
import { isWebSocketProtocol } from '../../../../shared/helpers/SubscriptionSettingsHelper'
import { ENV_COLORS, PLACEHOLDER_ENDPOINT } from '../../lib/Constants'
import { parseConnectionPayload } from '../../lib/helpers/SubscriptionTransportHelper'
import { SubscriptionFields } from './SubscriptionFields'
import './EnvironmentModal.css'

export interface EnvironmentModalProps {
  environment: Environment | null
  open: boolean
  onClose: () => void
  onSave: (patch: EnvironmentPatch) => void
  onDelete: () => void
}

/** Why the draft cannot be saved, in one sentence; null when it can. */
function draftError(draft: Environment): string | null {
  if (!isWebSocketProtocol(draft.subscription.protocol)) return null
  const check = parseConnectionPayload(draft.subscription.connectionPayload)
  return check.isOk ? null : check.message
}

/**
 * Edits one environment on a draft; the draft starts again from the stored record at each opening.
 * Only a connection payload that is no JSON object keeps it from being saved.
 */
export function EnvironmentModal({ environment, open, onClose, onSave, onDelete }: EnvironmentModalProps) {
  const [draft, setDraft] = useState(environment)
  const [error, setError] = useState<string | null>(null)
  // The draft is made afresh in the same render that brings a new opening or another
  // environment, so the form is there, filled and focused, from its first frame.
  const [draftOf, setDraftOf] = useState({ environment, open })
  if (draftOf.environment !== environment || draftOf.open !== open) {
    setDraftOf({ environment, open })
    setDraft(environment)
    setError(null)
  }

  if (!environment || !draft) return null
  // Never show another environment's values, even for the one render before the reset lands.
  const shown = draft.id === environment.id ? draft : environment

  const save = () => {
    const problem = draftError(shown)
    setError(problem)
    if (problem !== null) {
      document.getElementById('env-connection-payload')?.focus()
      return
    }
    onSave({
      name: shown.name,
      endpoint: shown.endpoint,
      headers: shown.headers,
      variables: shown.variables,
      color: shown.color,
      subscription: shown.subscription,
    })
    onClose()
  }

  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Environment"
      width={620}
      data-testid="environment-modal"
      footer={
        <>
          <Button variant="danger" className="cv-envform__delete" onClick={onDelete}>
            Delete environment
          </Button>
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="primary" type="submit" form="environment-form">
            Save
          </Button>
        </>
      }
    >
      {/* Enter in any field saves, as in the project form. */}
      <form
        id="environment-form"
        className="cv-envform"
        onSubmit={(event) => {
          event.preventDefault()
          save()
        }}
      >
        <div className="cv-envform__top">
          <div className="cv-field cv-envform__name">
            <Label htmlFor="env-name">Name</Label>
            <Input
              id="env-name"
              autoFocus
              placeholder="e.g. Production"
              value={shown.name}
              onChange={(event) => setDraft({ ...shown, name: event.target.value })}
            />
          </div>
          <div className="cv-field">
            <Label>Color</Label>
            <div className="cv-envform__color">
              <ColorPicker value={shown.color} colors={ENV_COLORS} onChange={(color) => setDraft({ ...shown, color })} />
            </div>
          </div>
        </div>
        <div className="cv-field">
          <Label htmlFor="env-endpoint">GraphQL endpoint</Label>
          <Input
            id="env-endpoint"
            className="mono"
            spellCheck={false}
            placeholder={PLACEHOLDER_ENDPOINT}
            value={shown.endpoint}
            onChange={(event) => setDraft({ ...shown, endpoint: event.target.value })}
          />
        </div>
        <SubscriptionFields
          settings={shown.subscription}
          endpoint={shown.endpoint}
          payloadError={error}
          onChange={(subscription) => {
            setDraft({ ...shown, subscription })
            // A complaint about the payload goes once the payload is fine again.
            if (error !== null && draftError({ ...shown, subscription }) === null) setError(null)
          }}
        />
        <div className="cv-field" data-testid="env-headers">
          <Label>Default headers</Label>
          <KeyValueEditor rows={shown.headers} onChange={(headers) => setDraft({ ...shown, headers })} />
        </div>
        <div className="cv-field" data-testid="env-variables">
          <Label>
            Variables (use as <span className="cv-envform__token">{'{{name}}'}</span> in URL / headers)
          </Label>
          <KeyValueEditor rows={shown.variables} keyPlaceholder="name" onChange={(variables) => setDraft({ ...shown, variables })} />
        </div>
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </Modal>
  )
}

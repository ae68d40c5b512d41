import { isWebSocketProtocol } from '../../../../shared/helpers/SubscriptionSettingsHelper'
import type { SubscriptionProtocol, SubscriptionSettings } from '../../../../shared/models/SubscriptionSettings'
import { IconChevron } from '../../components/Icons'
import { Input } from '../../components/ui/Input'
import { Label } from '../../components/ui/Label'
import { PLACEHOLDER_ENDPOINT } from '../../lib/Constants'
import { toWebSocketUrl } from '../../lib/helpers/SubscriptionTransportHelper'

export const SUBSCRIPTION_PROTOCOL_LABELS: Record<SubscriptionProtocol, string> = {
  sse: 'Server-sent events',
  'graphql-transport-ws': 'WebSocket (graphql-transport-ws)',
  'subscriptions-transport-ws': 'WebSocket (subscriptions-transport-ws, legacy)',
}

const PAYLOAD_PLACEHOLDER = '{"token": "{{token}}"}'

export interface SubscriptionFieldsProps {
  settings: SubscriptionSettings
  /** The draft's endpoint, for the address a WebSocket takes when none is given. */
  endpoint: string
  /** A sentence on what is wrong with the payload, shown under it; none when it is fine. */
  payloadError: string | null
  onChange(settings: SubscriptionSettings): void
}

/** The environment's subscription transport; the address and payload only for a WebSocket. */
export function SubscriptionFields({ settings, endpoint, payloadError, onChange }: SubscriptionFieldsProps) {
  const isWebSocket = isWebSocketProtocol(settings.protocol)
  const defaultUrl = toWebSocketUrl(endpoint.trim() === '' ? PLACEHOLDER_ENDPOINT : endpoint.trim())
  return (
    <div className="cv-envform__subscriptions" data-testid="env-subscriptions">
      <div className="cv-field">
        <Label htmlFor="env-subscription-protocol">Subscriptions</Label>
        <div className="cv-select">
          <select
            id="env-subscription-protocol"
            className="cv-input cv-select__control"
            value={settings.protocol}
            onChange={(event) => onChange({ ...settings, protocol: event.target.value as SubscriptionProtocol })}
          >
            {Object.entries(SUBSCRIPTION_PROTOCOL_LABELS).map(([protocol, label]) => (
              <option key={protocol} value={protocol}>
                {label}
              </option>
            ))}
          </select>
          <IconChevron className="cv-select__chevron" width={14} height={14} aria-hidden />
        </div>
      </div>
      {isWebSocket && (
        <>
          <div className="cv-field">
            <Label htmlFor="env-subscription-url">Subscription URL (optional)</Label>
            <Input
              id="env-subscription-url"
              className="mono"
              spellCheck={false}
              placeholder={defaultUrl}
              value={settings.url}
              onChange={(event) => onChange({ ...settings, url: event.target.value })}
            />
          </div>
          <div className="cv-field">
            <Label htmlFor="env-connection-payload">Connection payload (optional)</Label>
            <textarea
              id="env-connection-payload"
              className="cv-input cv-envform__payload mono"
              spellCheck={false}
              rows={3}
              placeholder={PAYLOAD_PLACEHOLDER}
              aria-invalid={payloadError !== null}
              aria-describedby="env-connection-payload-note"
              value={settings.connectionPayload}
              onChange={(event) => onChange({ ...settings, connectionPayload: event.target.value })}
            />
            {payloadError !== null && (
              <div className="cv-form-error cv-envform__error" role="alert" data-testid="env-payload-error">
                {payloadError}
              </div>
            )}
            <p id="env-connection-payload-note" className="cv-note">
              A JSON object sent with <span className="mono">connection_init</span>; variables like{' '}
              <span className="cv-envform__token">{'{{name}}'}</span> are filled in its texts.
            </p>
          </div>
        </>
      )}
    </div>
  )
}

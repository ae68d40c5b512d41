import { useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import type { Environment } from '../../../shared/models/Environment'
import type { GraphQLRequest } from '../../../shared/models/GraphQLRequest'
import { getApi } from '../lib/api'
import { useStore } from '../lib/store/useStore'
import { curlCommandForRequest, curlUnavailableReason } from '../lib/helpers/RequestCurlHelper'
import { buildRequestExport, exportFileName, JSON_FILTERS, stringifyRequestExport } from '../lib/helpers/RequestExportHelper'
import { IconCopy, IconDownload } from './Icons'
import { Button } from './ui/Button'
import './RequestExportMenu.css'
import { useCloseOnEscape } from './ui/useCloseOnEscape'
import { errorMessage } from '../../../shared/helpers/ErrorMessageHelper'

export interface RequestExportMenuProps {
  requestId: string
  env: Environment | null
  /**
   * Where the error box goes: a strip in the layout's flow under the bar, so it pushes the work
   * area down instead of covering its tabs. Without one the box stands under the button.
   */
  noticeSlot?: HTMLElement | null
}

/** The titlebar's "Export" button: the request as an export file, or as a curl command. */
export function RequestExportMenu({ requestId, env, noticeSlot }: RequestExportMenuProps) {
  const withNativeDialog = useStore((state) => state.withNativeDialog)
  const [isOpen, setOpen] = useState(false)
  // The request is followed only while the menu is open; the commands take it as it is then.
  const openRequest = useStore((state) => (isOpen ? (state.requests.find((r) => r.id === requestId) ?? null) : null))
  // An error belongs to the request it was about and shows only while that request is the one on show.
  const [failure, setFailure] = useState<{ requestId: string; text: string } | null>(null)
  const error = failure !== null && failure.requestId === requestId ? failure.text : null
  const setError = (text: string | null) => setFailure(text === null ? null : { requestId, text })
  useCloseOnEscape(isOpen, () => setOpen(false))
  const placeNotice = (notice: ReactNode) => (noticeSlot ? createPortal(notice, noticeSlot) : notice)
  const curlUnavailable = openRequest !== null ? curlUnavailableReason(openRequest, env) : null

  /** The request as it stands when a command is chosen. */
  const currentRequest = (): GraphQLRequest | null => useStore.getState().requests.find((r) => r.id === requestId) ?? null

  const exportAsJson = async () => {
    setOpen(false)
    const req = currentRequest()
    if (req === null) return
    try {
      await withNativeDialog(() =>
        getApi().dialog.saveFile({
          defaultName: exportFileName(req),
          content: stringifyRequestExport(buildRequestExport(req)),
          filters: JSON_FILTERS,
        }),
      )
    } catch (failure) {
      // A cancelled dialog resolves; only a dialog that cannot be shown or a file that could not be written lands here.
      setError(`Could not save the file: ${errorMessage(failure)}`)
    }
  }

  const copyAsCurl = async () => {
    setOpen(false)
    const req = currentRequest()
    if (req === null) return
    const outcome = curlCommandForRequest(req, env)
    if (!outcome.isOk) {
      setError(outcome.message)
      return
    }
    try {
      await navigator.clipboard.writeText(outcome.command)
    } catch (failure) {
      setError(`Could not copy to the clipboard: ${errorMessage(failure)}`)
      return
    }
    setError(null)
  }

  return (
    <div className="cv-export no-drag">
      <Button
        variant="ghost"
        title="Export this request as JSON or curl"
        aria-expanded={isOpen}
        onClick={() => setOpen((open) => !open)}
      >
        <IconDownload width={14} height={14} />
        <span className="cv-tb-label">Export</span>
      </Button>
      {isOpen && (
        <>
          <div className="cv-tb-layer" onClick={() => setOpen(false)} />
          <div className="cv-tb-menu cv-export__menu" role="menu">
            <button type="button" role="menuitem" className="cv-tb-menu__item" onClick={() => void exportAsJson()}>
              <IconDownload width={14} height={14} />
              Export as JSON…
            </button>
            <button
              type="button"
              role="menuitem"
              className="cv-tb-menu__item"
              disabled={curlUnavailable !== null}
              title={curlUnavailable ?? undefined}
              onClick={() => void copyAsCurl()}
            >
              <IconCopy width={14} height={14} />
              Copy as cURL
            </button>
          </div>
        </>
      )}
      {error !== null && placeNotice(
        <div className={noticeSlot ? 'cv-export__error cv-export__error--strip' : 'cv-export__error'} role="alert" data-testid="export-error">
          <span>{error}</span>
          <Button variant="ghost" onClick={() => setError(null)}>
            Dismiss
          </Button>
        </div>,
      )}
    </div>
  )
}

import { useState } from 'react'
import type { FileUpload } from '../../../../shared/models/FileUpload'
import type { PickedFile } from '../../../../shared/models/PickedFile'
import { IconFile, IconPlus, IconTrash } from '../../components/Icons'
import { Button } from '../../components/ui/Button'
import { IconButton } from '../../components/ui/IconButton'
import { Input } from '../../components/ui/Input'
import { elementAtOrLast, useFocusAfterListChange } from '../../components/ui/useFocusAfterListChange'
import { getApi } from '../../lib/api'
import { spreadPickedFiles } from '../../lib/helpers/FileUploadHelper'
import { useStore } from '../../lib/store/useStore'
import { errorMessage } from '../../../../shared/helpers/ErrorMessageHelper'

export interface FileUploadsProps {
  files: FileUpload[]
  onChange: (files: FileUpload[]) => void
}

/** The upload slots of a request: a variable path and a file each. */
export function FileUploads({ files, onChange }: FileUploadsProps) {
  const withNativeDialog = useStore((s) => s.withNativeDialog)
  const [error, setError] = useState<string | null>(null)
  // Where the focus goes once the slots are shown again: the variable path of a slot just added, or
  // after a removal the Remove button now in that place (the one above for the last, "Add file" for none).
  const { containerRef: listRef, focusAfterChange } = useFocusAfterListChange<{ index: number; field: 'path' | 'remove' }>(
    files,
    (list, target) =>
      target.field === 'path'
        ? elementAtOrLast(list, '.cv-files-path', target.index)
        : (elementAtOrLast(list, '.cv-files-remove', target.index) ?? list.querySelector<HTMLButtonElement>('.cv-files-add')),
  )

  const replace = (index: number, slot: FileUpload) => onChange(files.map((f, i) => (i === index ? slot : f)))

  const pick = async (index: number) => {
    setError(null)
    let picked: PickedFile[]
    try {
      picked = await withNativeDialog(() => getApi().dialog.pickFiles())
    } catch (failure) {
      // The slots stay as they are.
      setError(`Could not attach the file: ${errorMessage(failure)}`)
      return
    }
    if (picked.length === 0) return
    onChange(spreadPickedFiles(files, index, picked))
  }

  return (
    <div className="cv-files" data-testid="file-uploads" ref={listRef}>
      <p className="cv-files-hint">
        Attach files via the <span className="mono">graphql-multipart-request</span> spec. The variable path points into
        your variables object (e.g. <code>file</code> or <code>files.0</code>) and must be declared as <code>Upload</code> in
        the query.
      </p>
      {files.map((slot, index) => (
        <div className="cv-files-row" key={index}>
          <Input
            className="cv-files-path mono"
            value={slot.variablePath}
            placeholder="variable path (e.g. file)"
            spellCheck={false}
            onChange={(event) => replace(index, { ...slot, variablePath: event.target.value })}
          />
          <button
            type="button"
            className="cv-files-pick"
            title={slot.filePath === '' ? undefined : slot.filePath}
            onClick={() => void pick(index)}
          >
            <IconFile width={14} height={14} />
            <span className="truncate">{slot.fileName === '' ? 'Choose file…' : slot.fileName}</span>
          </button>
          <IconButton
            title="Remove"
            className="cv-files-remove"
            onClick={() => {
              focusAfterChange({ index, field: 'remove' })
              onChange(files.filter((_, i) => i !== index))
            }}
          >
            <IconTrash width={14} height={14} />
          </IconButton>
        </div>
      ))}
      {error !== null ? (
        <div className="cv-files-error" role="alert" data-testid="files-error">
          <span>{error}</span>
          <Button variant="ghost" className="cv-btn--small" onClick={() => setError(null)}>
            Dismiss
          </Button>
        </div>
      ) : null}
      <Button
        variant="ghost"
        className="cv-files-add"
        onClick={() => {
          focusAfterChange({ index: files.length, field: 'path' })
          onChange([...files, { variablePath: '', filePath: '', fileName: '' }])
        }}
      >
        <IconPlus width={14} height={14} />
        Add file
      </Button>
    </div>
  )
}

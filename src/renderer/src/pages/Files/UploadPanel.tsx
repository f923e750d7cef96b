/*
 * Draws the upload form over state it does not own: the form values, the file, the progress and
 * the start action all come in through `upload`, and edits go back through its setters. The panel
 * itself keeps only a reference to the native file input, which it opens from a visible button and
 * clears when the chosen file came from elsewhere. Closing just calls `onClose` and leaves
 * `upload` as it is.
 */
import { useEffect, useRef, type ChangeEvent, type FocusEvent } from 'react'
import { ArrowRight, CloudUpload, File as FileIcon, Folder, Paperclip, Type } from 'lucide-react'
import { FullScreenView } from '../../components/FullScreenView/FullScreenView'
import { DASH } from './filesData'
import { FileTypeChooser } from './FileTypeChooser'
import type { Upload } from './useUpload'

/** "Dosya Yükleme Paneli": the file, its name, project and type, and the transfer's progress. */
export function UploadPanel({ upload, onClose }: { upload: Upload; onClose: () => void }) {
  // Needed twice: the picker button clicks this input to open the system dialog, and the effect
  // below empties it.
  const fileInput = useRef<HTMLInputElement>(null)
  const { form, setForm, file, isSubmitting, progress } = upload

  const handleFileChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The input takes a single file, so the first entry is the whole choice; `files` can be null
    // or empty, and both give undefined here.
    const chosen = event.target.files?.[0]
    // A cancelled dialog changes nothing.
    if (chosen) upload.chooseFile(chosen)
  }
  // A file taken otherwise (dropped on the window) replaces the dialog's pick, so picking that
  // same file again in the dialog still counts as a change.
  useEffect(() => {
    // Say a.pdf was picked in the dialog and b.pdf is then dropped: the input still holds a.pdf,
    // and browsers fire no change event when the same file is picked again. Emptying the input
    // makes a.pdf count as new. The same happens when `file` is cleared.
    const input = fileInput.current
    // Compared by identity, so a pick made in the dialog stays in the input as long as
    // `upload.file` is that very object. The empty string is the one value a script may give a
    // file input, and setting it fires no change event, so this does not run `handleFileChange`.
    if (input && input.files?.[0] !== file) input.value = ''
  }, [file])

  // The dash stands for "no project": focusing selects it, so what is typed replaces it.
  const handleProjectFocus = (event: FocusEvent<HTMLInputElement>) => {
    // Only the bare dash is selected; with "Redesign" in the field the caret goes where the user
    // put it.
    if (event.target.value === DASH) event.target.select()
  }

  // The native input is out of the tab order and hidden from screen readers, so the picker button
  // is the one control for choosing a file. Field edits pass a function to `setForm`, which
  // changes one field of the latest form and keeps the others. The start button depends on
  // `upload.isReady` alone, and the progress block exists only while `isSubmitting` is true, with
  // one number feeding its text, its width and its accessible value.
  return (
    <FullScreenView
      title="Dosya Yükleme Paneli"
      onClose={onClose}
      className="files-upload"
      contentWidth={720}
      footer={
        <>
          <button type="button" className="btn btn-secondary files-cancel" onClick={onClose}>
            İptal
          </button>
          <button
            type="button"
            className="btn btn-primary files-submit"
            disabled={!upload.isReady}
            onClick={() => void upload.start()}
          >
            {isSubmitting ? (
              'Dosya Gönderiliyor...'
            ) : (
              <>
                Yüklemeyi Başlat
                <ArrowRight size={18} aria-hidden="true" />
              </>
            )}
          </button>
        </>
      }
    >
      <section className="files-upload-section" aria-labelledby="files-source-title">
        <h3 className="files-section-title" id="files-source-title">
          <CloudUpload size={18} aria-hidden="true" />
          Dosya Kaynağı
        </h3>
        <input
          ref={fileInput}
          type="file"
          className="files-file-input"
          tabIndex={-1}
          aria-hidden="true"
          onChange={handleFileChange}
        />
        <button
          type="button"
          className="files-picker"
          onClick={() => fileInput.current?.click()}
          title={file?.name}
        >
          <Paperclip size={20} aria-hidden="true" />
          <span className="files-picker-name">
            {file ? file.name : 'Bilgisayarınızdan bir dosya seçin'}
          </span>
        </button>
      </section>

      <section className="files-upload-section" aria-labelledby="files-info-title">
        <h3 className="files-section-title" id="files-info-title">
          Doküman Bilgileri
        </h3>
        <label className="files-field">
          <span className="files-label">
            <FileIcon size={16} aria-hidden="true" />
            Dosya Adı
          </span>
          <input
            className="input"
            placeholder="Örn: Proje Şartnamesi.pdf"
            value={form.name}
            onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
          />
        </label>
        <label className="files-field">
          <span className="files-label">
            <Folder size={16} aria-hidden="true" />
            İlgili Proje
          </span>
          <input
            className="input"
            placeholder="Örn: Brelvan Studio Redesign"
            value={form.project}
            onFocus={handleProjectFocus}
            onChange={(e) => setForm((f) => ({ ...f, project: e.target.value }))}
          />
        </label>
        <div className="files-field">
          <span className="files-label" id="files-type-label">
            <Type size={16} aria-hidden="true" />
            Dosya Türü
          </span>
          <FileTypeChooser
            value={form.type}
            onChange={(type) => setForm((f) => ({ ...f, type }))}
            open={upload.typeListOpen}
            onOpenChange={upload.setTypeListOpen}
            labelId="files-type-label"
          />
        </div>

        {isSubmitting ? (
          <div className="files-progress">
            <div className="files-progress-head">
              <span>Transfer Ediliyor...</span>
              <span>%{progress}</span>
            </div>
            <div
              className="files-progress-bar"
              role="progressbar"
              aria-label="Transfer Ediliyor..."
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress}
            >
              <span style={{ width: `${progress}%` }} />
            </div>
          </div>
        ) : null}
      </section>
    </FullScreenView>
  )
}

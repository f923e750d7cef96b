import { memo, useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react'
import {
  ArrowRight,
  CloudUpload,
  File as FileIcon,
  Files as FilesIcon,
  Folder,
  HardDrive,
  Paperclip,
  Search,
  Type,
  Upload,
} from 'lucide-react'
import {
  deleteFile,
  getFileDownloadAddress,
  getFiles,
  getStorageStats,
  toStorage,
  uploadFile,
  type StorageFigures,
} from '../../services/api'
import { FIELD_LIMITS } from '../../services/api/limits'
import { trackUpload, useDroppedFile } from '../../lib/droppedFile'
import { useServiceData } from '../../lib/useServiceData'
import { useOpenFormRequest } from '../../lib/useOpenFormRequest'
import { useToast } from '../../store/ToastContext'
import { EmptyState } from '../../components/EmptyState/EmptyState'
import { LoadError } from '../../components/LoadError/LoadError'
import { FullScreenView } from '../../components/FullScreenView/FullScreenView'
import { Skeleton } from '../../components/Skeleton/Skeleton'
import { useWindowedRange } from '../../components/WindowedList/useWindowedRange'
import { log } from '../../lib/log'
import { recordId } from '../../lib/values'
import {
  assignRowSlots,
  initialStorage,
  canStartUpload,
  fileTypeIcon,
  filterFiles,
  nameFromFile,
  storageBarWidth,
  storageText,
  toFileRow,
  rowDateText,
  type FileRow,
  type UploadType,
} from './fileData'
import { FileTypeChooser } from './FileTypeChooser'
import './Files.css'

const ROW_HEIGHT = 64
const SUCCESS_PAUSE_MS = 500

interface UploadForm {
  name: string
  project: string
  type: UploadType
}

const INITIAL_FORM: UploadForm = { name: '', project: '—', type: 'document' }

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Starts the browser's (or the shell's) own download of an address, streamed to disk. */
function startDownload(address: string) {
  const link = document.createElement('a')
  link.href = address
  link.rel = 'noopener noreferrer'
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
}

export function Files() {
  const { showToast } = useToast()
  const {
    data: files,
    loading,
    error: loadError,
    setData: setFiles,
    reload: fetchFiles,
  } = useServiceData(() => getFiles(), [], [] as unknown[])
  // A failed load keeps the figures as they were (on entry 0.0 and an empty bar).
  const { data: storage, reload: fetchStorage } = useServiceData(
    async () => toStorage(await getStorageStats()),
    [],
    initialStorage(),
    { onError: () => log.warn('Storage stats fetch failed') },
  )
  const [search, setSearch] = useState('')
  const [isModalOpen, setIsModalOpen] = useState(false)
  useOpenFormRequest(() => setIsModalOpen(true))
  const [isSubmitting, setIsSubmitting] = useState(false)
  const [uploadProgress, setUploadProgress] = useState(0)
  const [dropdownOpen, setDropdownOpen] = useState(false)
  const [selectedFile, setSelectedFile] = useState<File | null>(null)
  const [form, setForm] = useState<UploadForm>(INITIAL_FORM)

  // Answers and timers that arrive after the screen was left change nothing.
  const isMounted = useRef(true)
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const fileInput = useRef<HTMLInputElement>(null)
  useEffect(() => {
    isMounted.current = true
    return () => {
      isMounted.current = false
      clearTimeout(resetTimer.current)
    }
  }, [])

  const rows = useMemo(() => files.map(toFileRow), [files])
  const filtered = useMemo(() => filterFiles(rows, search), [rows, search])

  // A second press on a row's "Sil" while its deletion is on its way sends nothing more.
  const deleting = useRef(new Set<FileRow['id']>())
  const handleDelete = useCallback(
    async (id: FileRow['id']) => {
      if (deleting.current.has(id)) return
      deleting.current.add(id)
      try {
        await deleteFile(id ?? '')
        if (!isMounted.current) return
        setFiles((list) => list.filter((record) => recordId(record) !== id))
        showToast('Dosya silindi', 'info')
      } catch (error) {
        if (isMounted.current) showToast(`Dosya silinemedi: ${messageOf(error)}`, 'error')
      } finally {
        deleting.current.delete(id)
      }
    },
    [setFiles, showToast],
  )

  const handleDownload = useCallback(
    async (row: FileRow) => {
      showToast(`İndirme başlatıldı: ${row.name}`, 'info')
      try {
        const address = await getFileDownloadAddress(row.id ?? '')
        if (isMounted.current) startDownload(address)
      } catch (error) {
        if (isMounted.current) showToast(`Dosya indirilemedi: ${messageOf(error)}`, 'error')
      }
    },
    [showToast],
  )

  const chooseFile = (file: File) => {
    setSelectedFile(file)
    setForm((f) => ({ ...f, name: nameFromFile(file.name) }))
  }

  const handleFileChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0]
    // A cancelled dialog changes nothing.
    if (!file) return
    chooseFile(file)
  }

  // A file dropped on the window is chosen as the dialog would choose it.
  useDroppedFile((file) => {
    chooseFile(file)
    // The dialog's earlier pick would otherwise stand, and picking it again would change nothing.
    if (fileInput.current) fileInput.current.value = ''
    setIsModalOpen(true)
  }, isSubmitting)

  const handleUpload = async () => {
    if (!selectedFile || form.name === '') return
    setIsSubmitting(true)
    setUploadProgress(10)
    const body = new FormData()
    body.append('file', selectedFile, selectedFile.name)
    body.append('name', form.name)
    body.append('type', form.type)
    body.append('project', form.project)
    try {
      await trackUpload(uploadFile(body))
    } catch (error) {
      if (!isMounted.current) return
      showToast(`Yükleme hatası: ${messageOf(error)}`, 'error')
      setIsSubmitting(false)
      setUploadProgress(0)
      return
    }
    if (!isMounted.current) return
    setUploadProgress(100)
    showToast('Dosya başarıyla yüklendi', 'success')
    resetTimer.current = setTimeout(() => {
      setIsModalOpen(false)
      setForm(INITIAL_FORM)
      setSelectedFile(null)
      if (fileInput.current) fileInput.current.value = ''
      setUploadProgress(0)
      setIsSubmitting(false)
      setDropdownOpen(false)
      void fetchFiles()
      void fetchStorage()
    }, SUCCESS_PAUSE_MS)
  }

  const closePanel = () => setIsModalOpen(false)
  const isReady = canStartUpload({ selectedFile, name: form.name, isSubmitting })

  return (
    <div className="files-page">
      <header className="page-header-row files-header">
        <div className="page-heading">
          <h1 className="page-title">Dosyalar</h1>
          <p className="page-subtitle">Yüklenen dosyalarınızı ve belgelerinizi yönetin</p>
        </div>
        <div className="files-header-actions">
          <StorageCard storage={storage} />
          <button type="button" className="btn btn-primary" onClick={() => setIsModalOpen(true)}>
            <Upload size={18} aria-hidden="true" />
            Yeni Dosya Yükle
          </button>
        </div>
      </header>

      <div className="files-toolbar">
        <label className="files-search">
          <Search size={18} aria-hidden="true" className="files-search-icon" />
          <input
            type="search"
            className="input files-search-input"
            placeholder="Dosya ara..."
            aria-label="Dosya ara"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
      </div>

      {loading ? (
        <FileTable rows={[]} loading onDownload={handleDownload} onDelete={handleDelete} />
      ) : loadError !== null ? (
        <LoadError
          className="card files-empty"
          icon={FilesIcon}
          title="Dosyalar yüklenemedi"
          error={loadError}
          onRetry={() => void fetchFiles()}
        />
      ) : filtered.length === 0 ? (
        <div className="card files-empty">
          <EmptyState
            icon={FilesIcon}
            title="Dosya bulunamadı"
            headingLevel={2}
            description="Başlamak için ilk dosyanızı yükleyin."
          />
        </div>
      ) : (
        <FileTable rows={filtered} onDownload={handleDownload} onDelete={handleDelete} />
      )}

      {isModalOpen ? (
        <FullScreenView
          title="Dosya Yükleme Paneli"
          onClose={closePanel}
          className="files-upload"
          contentWidth={720}
          footer={
            <>
              <button type="button" className="btn btn-secondary files-cancel" onClick={closePanel}>
                İptal
              </button>
              <button
                type="button"
                className="btn btn-primary files-submit"
                disabled={!isReady}
                onClick={() => void handleUpload()}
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
              title={selectedFile?.name}
            >
              <Paperclip size={20} aria-hidden="true" />
              <span className="files-picker-name">
                {selectedFile ? selectedFile.name : 'Bilgisayarınızdan bir dosya seçin'}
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
                maxLength={FIELD_LIMITS.uploadFile.name}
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
                maxLength={FIELD_LIMITS.uploadFile.project}
                placeholder="Örn: Brelvan Studio Redesign"
                value={form.project}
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
                open={dropdownOpen}
                onOpenChange={setDropdownOpen}
                labelId="files-type-label"
              />
            </div>

            {isSubmitting ? (
              <div className="files-progress">
                <div className="files-progress-head">
                  <span>Transfer Ediliyor...</span>
                  <span>%{uploadProgress}</span>
                </div>
                <div
                  className="files-progress-bar"
                  role="progressbar"
                  aria-label="Transfer Ediliyor..."
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={uploadProgress}
                >
                  <span style={{ width: `${uploadProgress}%` }} />
                </div>
              </div>
            ) : null}
          </section>
        </FullScreenView>
      ) : null}
    </div>
  )
}

// Memoised: a keystroke in the search re-draws the screen, not this card.
const StorageCard = memo(function StorageCard({ storage }: { storage: StorageFigures }) {
  const width = storageBarWidth(storage)
  return (
    <div className="card files-storage" role="group" aria-label="Bulut Depolama">
      <div className="files-storage-head">
        <span className="files-storage-title">
          <HardDrive size={16} aria-hidden="true" />
          Bulut Depolama
        </span>
        <span className="files-storage-figure" title={storageText(storage)}>
          {storageText(storage)}
        </span>
      </div>
      <div
        className="files-storage-bar"
        role="progressbar"
        aria-label="Depolama kullanımı"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(width)}
      >
        <span style={{ width: `${width}%` }} />
      </div>
    </div>
  )
})

interface FileTableProps {
  rows: readonly FileRow[]
  loading?: boolean
  onDownload(row: FileRow): void
  onDelete(id: FileRow['id']): void
}

function FileTable({ rows, loading = false, onDownload, onDelete }: FileTableProps) {
  const bodyRef = useRef<HTMLTableSectionElement>(null)
  const range = useWindowedRange(bodyRef, rows.length, ROW_HEIGHT)
  const shownRows = rows.slice(range.start, range.end)
  // A keystroke that swaps the rows in view fills the rows that left with the files that came,
  // instead of removing fifteen rows and making fifteen. While one of the rows' buttons has the
  // focus nothing is handed on, so a focused row still leaves with its file.
  const slots = useRef(new Map<string, string>())
  const slotsMade = useRef(0)
  const focusInRows =
    typeof document !== 'undefined' && bodyRef.current?.contains(document.activeElement) === true
  slots.current = assignRowSlots(
    slots.current,
    shownRows.map((row) => row.key),
    !focusInRows,
    () => `row-${slotsMade.current++}`,
  )
  return (
    <div className="card files-table-card">
      <table
        className="files-table"
        aria-busy={loading}
        aria-rowcount={loading ? undefined : rows.length + 1}
      >
        <colgroup>
          <col className="files-col-name" />
          <col />
          <col />
          <col />
          <col />
        </colgroup>
        <thead>
          <tr aria-rowindex={1}>
            <th scope="col">Ad</th>
            <th scope="col">Proje</th>
            <th scope="col">Boyut</th>
            <th scope="col">Yükleme Tarihi</th>
            <th scope="col">İşlemler</th>
          </tr>
        </thead>
        <tbody ref={bodyRef}>
          {loading ? (
            [0, 1, 2, 3, 4].map((i) => (
              <tr key={i} className="files-row files-row-placeholder">
                <td>
                  <span className="files-name-cell">
                    <Skeleton width={36} height={36} radius="md" />
                    <Skeleton width="60%" />
                  </span>
                </td>
                {[0, 1, 2, 3].map((j) => (
                  <td key={j}>
                    <Skeleton width="70%" />
                  </td>
                ))}
              </tr>
            ))
          ) : (
            <>
              {range.before > 0 ? (
                <tr aria-hidden="true" className="files-spacer" style={{ height: range.before }} />
              ) : null}
              {shownRows.map((row, i) => (
                <FileTableRow
                  key={slots.current.get(row.key)}
                  row={row}
                  rowIndex={range.start + i + 2}
                  onDownload={onDownload}
                  onDelete={onDelete}
                />
              ))}
              {range.after > 0 ? (
                <tr aria-hidden="true" className="files-spacer" style={{ height: range.after }} />
              ) : null}
            </>
          )}
        </tbody>
      </table>
    </div>
  )
}

/**
 * A row of the table. A file that a scroll moves within the window keeps its row, of which only the
 * position (aria-rowindex) changes; the cells, memoised on the file record, are drawn again only
 * when the row is filled with another file.
 */
const FileTableRow = memo(function FileTableRow({
  row,
  rowIndex,
  onDownload,
  onDelete,
}: {
  row: FileRow
  rowIndex: number
  onDownload(row: FileRow): void
  onDelete(id: FileRow['id']): void
}) {
  return (
    <tr className="files-row" aria-rowindex={rowIndex}>
      <FileRowCells row={row} onDownload={onDownload} onDelete={onDelete} />
    </tr>
  )
})

/**
 * The icon set's download and trash figures as one path each, drawn as the set draws them: every
 * row carries both, so a keystroke that brings fifteen new rows makes two elements per icon
 * instead of four and none of the set's per-icon work.
 */
function RowIcon({ name, d }: { name: string; d: string }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={`lucide lucide-${name}`}
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  )
}

// One element each, which a re-drawn row leaves as it is.
const downloadIcon = (
  <RowIcon name="download" d="M12 15V3M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4M7 10l5 5 5-5" />
)
const deleteIcon = (
  <RowIcon
    name="trash-2"
    d="M10 11v6M14 11v6M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6M3 6h18M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2"
  />
)

const FileRowCells = memo(function FileRowCells({
  row,
  onDownload,
  onDelete,
}: {
  row: FileRow
  onDownload(row: FileRow): void
  onDelete(id: FileRow['id']): void
}) {
  const Icon = fileTypeIcon(row.type)
  const uploadedAt = rowDateText(row)
  return (
    <>
      <td>
        <span className="files-name-cell">
          <span className="files-type-tile" aria-hidden="true">
            <Icon size={18} />
          </span>
          <span className="files-cell-text files-name" title={row.name}>
            {row.name}
          </span>
        </span>
      </td>
      <td>
        <span className="files-cell-text" title={row.project}>
          {row.project}
        </span>
      </td>
      <td>
        <span className="files-cell-text" title={row.size}>
          {row.size}
        </span>
      </td>
      <td>
        <span className="files-cell-text" title={uploadedAt}>
          {uploadedAt}
        </span>
      </td>
      <td>
        <span className="files-actions">
          <button
            type="button"
            className="btn btn-ghost btn-icon"
            title="İndir"
            aria-label={`İndir: ${row.name}`}
            onClick={() => onDownload(row)}
          >
            {downloadIcon}
          </button>
          <button
            type="button"
            className="btn btn-ghost btn-icon files-delete"
            title="Sil"
            aria-label={`Sil: ${row.name}`}
            onClick={() => onDelete(row.id)}
          >
            {deleteIcon}
          </button>
        </span>
      </td>
    </>
  )
})

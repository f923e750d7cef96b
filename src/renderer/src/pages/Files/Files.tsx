/*
 * Draws the files screen from two cached queries, one for the list and one for the storage
 * figures. The list passes through two memoised steps, records to table rows and then rows to
 * search matches, before the table gets it. Deleting edits the cached list directly, while the
 * callback given to the upload hook fetches both queries again. The upload state lives here rather
 * than in the panel, because a file dropped on the window must reach it while the panel is closed.
 */
import { useCallback, useMemo, useRef, useState } from 'react'
import { Files as FilesIcon, Search, Upload } from 'lucide-react'
import { useQuery, useQueryClient } from '@tanstack/react-query'
import {
  deleteFile,
  getFileDownloadAddress,
  getFiles,
  getStorageStats,
  toStorage,
} from '../../services/api'
import { useScreenGuard } from '../../lib/requestGuard'
import { useDroppedFile } from '../../lib/droppedFile'
import { useNavigationRequest } from '../../lib/navigationRequest'
import { queryKeys } from '../../lib/queryClient'
import { useToast } from '../../store/ToastContext'
import { EmptyState } from '../../components/EmptyState/EmptyState'
import { LoadError, RefreshError } from '../../components/LoadError/LoadError'
import { log } from '../../lib/log'
import { recordId } from '../../lib/values'
import { filterFiles, toFileRow, type FileRow } from './filesData'
import { FileTable } from './FileTable'
import { StorageCard } from './StorageCard'
import { UploadPanel } from './UploadPanel'
import { useUpload } from './useUpload'
import './Files.css'
import { errorMessage } from '../../lib/errorMessage'

/**
 * One shared array, so `files` keeps its identity while there is no data; a fresh `[]` per render
 * would make the memo that builds the rows run again each time.
 */
const noFiles: unknown[] = []

/** Starts the browser's (or the shell's) own download of an address, streamed to disk. */
function startDownload(address: string) {
  const link = document.createElement('a')
  link.href = address
  link.rel = 'noopener noreferrer'
  link.hidden = true
  // The link is in the document only for the click. `click()` dispatches synchronously, so the
  // link can be removed straight afterwards.
  document.body.append(link)
  link.click()
  link.remove()
}

export function Files() {
  const { showToast } = useToast()
  const queryClient = useQueryClient()
  const list = useQuery({ queryKey: queryKeys.files, queryFn: () => getFiles() })
  const files = list.data ?? noFiles
  // True during a reload as well as the first load, so a retry or the reload after an upload puts
  // the table back into its loading form.
  const loading = list.isFetching
  const loadError = list.error
  const fetchFiles = list.refetch
  // Works on the same cache entry the list query reads, so a change shows without a new request.
  // `change` must return a new array and leave the one it is given untouched.
  const setFiles = useCallback(
    (change: (list: unknown[]) => unknown[]) =>
      queryClient.setQueryData<unknown[]>(queryKeys.files, (held) => change(held ?? [])),
    [queryClient],
  )
  // A failed reload keeps the figures as they were; with none yet the card reads "—".
  const storageQuery = useQuery({
    queryKey: queryKeys.storage,
    queryFn: async () => {
      try {
        return toStorage(await getStorageStats())
      } catch (failure) {
        log.warn('Storage stats fetch failed')
        // Thrown on after logging, so the query counts as failed instead of taking a missing value
        // for an answer.
        throw failure
      }
    },
  })
  const storage = storageQuery.data
  const fetchStorage = storageQuery.refetch
  const [search, setSearch] = useState('')
  const [isPanelOpen, setIsPanelOpen] = useState(false)
  useNavigationRequest(() => setIsPanelOpen(true))
  // A new file changes both the list and the space used, so both are fetched again; nothing waits
  // for either.
  const upload = useUpload(() => {
    setIsPanelOpen(false)
    void fetchFiles()
    void fetchStorage()
  })
  // A file dropped on the window is chosen as the dialog would choose it.
  useDroppedFile((file) => {
    upload.chooseFile(file)
    setIsPanelOpen(true)
  }, upload.isSubmitting)

  // Answers that arrive after the screen was left change nothing.
  const screen = useScreenGuard()

  // Depends on the records alone, so typing in the search keeps the same row objects, and with
  // them the date texts that `rowDateText` stores by row object.
  const rows = useMemo(() => files.map(toFileRow), [files])
  const filtered = useMemo(() => filterFiles(rows, search), [rows, search])

  // A second press on a row's "Sil" while its deletion is on its way sends nothing more.
  const deleting = useRef(new Set<FileRow['id']>())
  const handleDelete = useCallback(
    async (id: FileRow['id']) => {
      // Check and add both run before the first await, so two quick presses cannot both get
      // through. A ref changes at once, where state would wait for the next render.
      if (deleting.current.has(id)) return
      deleting.current.add(id)
      try {
        await deleteFile(id ?? '')
        if (!screen.isShown()) return
        // The cache holds records, not table rows, so the id is read with `recordId` to compare it
        // with the row's.
        setFiles((list) => list.filter((record) => recordId(record) !== id))
        showToast('Dosya silindi', 'info')
      } catch (error) {
        if (screen.isShown()) showToast(`Dosya silinemedi: ${errorMessage(error)}`, 'error')
      } finally {
        // Runs after a failure too, so a deletion that failed can be tried again.
        deleting.current.delete(id)
      }
    },
    [screen, setFiles, showToast],
  )

  const handleDownload = useCallback(
    async (row: FileRow) => {
      showToast(`İndirme başlatıldı: ${row.name}`, 'info')
      try {
        const address = await getFileDownloadAddress(row.id ?? '')
        // The address comes from a request of its own, so the user may have left meanwhile; then
        // no download starts.
        if (screen.isShown()) startDownload(address)
      } catch (error) {
        if (screen.isShown()) showToast(`Dosya indirilemedi: ${errorMessage(error)}`, 'error')
      }
    },
    [screen, showToast],
  )

  // The order of the cases matters. With 3 files held and a failed reload, the refresh error
  // stands above the list; with none held, the full load error takes the list's place. The empty
  // state comes after both, and also covers a search that matches nothing.
  return (
    <div className="files-page">
      <header className="page-header-row files-header">
        <div className="page-heading">
          <h1 className="page-title">Dosyalar</h1>
          <p className="page-subtitle">Yüklenen dosyalarınızı ve belgelerinizi yönetin</p>
        </div>
        <div className="files-header-actions">
          <StorageCard storage={storage} />
          <button type="button" className="btn btn-primary" onClick={() => setIsPanelOpen(true)}>
            <Upload size={18} aria-hidden="true" />
            Yeni Dosya Yükle
          </button>
        </div>
      </header>

      {!loading && loadError !== null && files.length > 0 ? (
        <RefreshError
          title="Dosyalar yenilenemedi"
          error={loadError}
          onRetry={() => void fetchFiles()}
        />
      ) : null}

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
      ) : loadError !== null && files.length === 0 ? (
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

      {isPanelOpen ? <UploadPanel upload={upload} onClose={() => setIsPanelOpen(false)} /> : null}
    </div>
  )
}

import { useEffect, useEffectEvent, useState } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { FileUp } from 'lucide-react'
import { paths } from '../../lib/paths'
import {
  forgetDroppedFile,
  isDropReceiverShown,
  isTextUnsaved,
  offerDroppedFile,
} from '../../lib/droppedFile'
import { useToast } from '../../store/ToastContext'
import './FileDropTarget.css'

export const DROP_TARGET_TEXT = 'Yüklemek için bırakın'
export const ONE_FILE_AT_A_TIME = 'Bir seferde tek dosya yüklenir; ilk dosya seçildi'
export const UPLOAD_UNDER_WAY = 'Bir yükleme sürüyor; bırakılan dosya alınmadı'
export const CLOSE_FORM_FIRST = 'Dosyayı bırakmadan önce açık formu kapatın'
export const KEEP_TYPED_TEXT =
  'Yazdığınız metin kaybolmasın diye dosya alınmadı; önce gönderin ya da kaydedin'

interface Candidate {
  file: File
  /** The entry says it is a file; without an entry, a typeless empty one may be a folder. */
  isKnownFile: boolean
}

/** Whether the drag brings files (from outside: a text, a link or the page's own items do not). */
const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') === true

/** The dropped entries that may be files, in order; read while the drop event lasts. */
function candidatesOf(data: DataTransfer): Candidate[] {
  const items = Array.from(data.items ?? []).filter((item) => item.kind === 'file')
  if (items.length === 0)
    return Array.from(data.files ?? [], (file) => ({ file, isKnownFile: false }))
  const candidates: Candidate[] = []
  for (const item of items) {
    const entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null
    if (entry?.isDirectory === true) continue
    const file = item.getAsFile()
    if (file !== null) candidates.push({ file, isKnownFile: entry?.isFile === true })
  }
  return candidates
}

/** A folder reaches the page as an empty, typeless file that cannot be read. */
function isFolder({ file, isKnownFile }: Candidate): Promise<boolean> {
  if (isKnownFile || file.type !== '' || file.size !== 0) return Promise.resolve(false)
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(false)
    reader.onerror = () => resolve(true)
    try {
      reader.readAsArrayBuffer(file)
    } catch {
      resolve(true)
    }
  })
}

/** The first dropped file that is no folder, and whether another came with it. */
async function firstFileOf(
  candidates: Candidate[],
): Promise<{ file: File | null; isMore: boolean }> {
  let first: File | null = null
  for (const candidate of candidates) {
    if (await isFolder(candidate)) continue
    if (first !== null) return { file: first, isMore: true }
    first = candidate.file
  }
  return { file: first, isMore: false }
}

/** A full-window form of another screen, which going to the files screen would throw away. */
const isFormInTheWay = () =>
  document.querySelector('[aria-modal="true"]') !== null && !isDropReceiverShown()

/** What keeps a dropped file from the files screen: an open form, or text typed on the screen shown. */
const dropRefusal = (): string | null =>
  isFormInTheWay() ? CLOSE_FORM_FIRST : isTextUnsaved() ? KEEP_TYPED_TEXT : null

/** Files dragged from outside onto the signed-in window go to the files screen's upload panel. */
export function FileDropTarget() {
  const [isShown, setIsShown] = useState(false)
  const navigate = useNavigate()
  const { pathname } = useLocation()
  const { showToast } = useToast()

  useEffect(() => forgetDroppedFile, [])

  const deliver = useEffectEvent((file: File, isMore: boolean) => {
    const refusal = dropRefusal()
    if (refusal !== null) {
      showToast(refusal, 'info')
      return
    }
    const outcome = offerDroppedFile(file)
    if (outcome === 'busy') {
      showToast(UPLOAD_UNDER_WAY, 'info')
      return
    }
    if (outcome === 'waiting' && pathname !== paths.files) void navigate(paths.files)
    if (isMore) showToast(ONE_FILE_AT_A_TIME, 'info')
  })

  useEffect(() => {
    let isMounted = true
    // Enter and leave come for every element crossed; the target hides when the last is left.
    let depth = 0
    let isOwnDrag = false

    const handleDrop = async (data: DataTransfer) => {
      const { file, isMore } = await firstFileOf(candidatesOf(data))
      if (file !== null && isMounted) deliver(file, isMore)
    }

    const onDragStart = () => {
      isOwnDrag = true
    }
    const onDragEnd = () => {
      isOwnDrag = false
    }
    const onDragEnter = (event: DragEvent) => {
      if (isOwnDrag || !carriesFiles(event)) return
      event.preventDefault()
      depth++
      if (dropRefusal() === null) setIsShown(true)
    }
    const onDragOver = (event: DragEvent) => {
      if (isOwnDrag || !carriesFiles(event)) return
      // Taken by the page: the window never opens the file or navigates to it.
      event.preventDefault()
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy'
    }
    const onDragLeave = (event: DragEvent) => {
      if (isOwnDrag || !carriesFiles(event)) return
      depth = Math.max(0, depth - 1)
      if (depth === 0) setIsShown(false)
    }
    const onDrop = (event: DragEvent) => {
      if (isOwnDrag || !carriesFiles(event) || !event.dataTransfer) return
      event.preventDefault()
      depth = 0
      setIsShown(false)
      void handleDrop(event.dataTransfer)
    }

    window.addEventListener('dragstart', onDragStart)
    window.addEventListener('dragend', onDragEnd)
    window.addEventListener('dragenter', onDragEnter)
    window.addEventListener('dragover', onDragOver)
    window.addEventListener('dragleave', onDragLeave)
    window.addEventListener('drop', onDrop)
    return () => {
      isMounted = false
      window.removeEventListener('dragstart', onDragStart)
      window.removeEventListener('dragend', onDragEnd)
      window.removeEventListener('dragenter', onDragEnter)
      window.removeEventListener('dragover', onDragOver)
      window.removeEventListener('dragleave', onDragLeave)
      window.removeEventListener('drop', onDrop)
    }
  }, [])

  return isShown ? (
    <div className="file-drop-target">
      <div className="file-drop-target-inner">
        <FileUp size={40} aria-hidden="true" />
        <span className="file-drop-target-label">{DROP_TARGET_TEXT}</span>
      </div>
    </div>
  ) : null
}

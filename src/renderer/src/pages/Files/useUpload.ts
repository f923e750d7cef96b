// The upload panel's entries and transfer, held by the screen: closing the panel keeps what was
// entered and never stops an upload under way.
import { useEffect, useRef, useState } from 'react'
import { uploadFile } from '../../services/api'
import { useScreenGuard } from '../../lib/requestGuard'
import { trackUpload } from '../../lib/droppedFile'
import { useToast } from '../../store/ToastContext'
import { canStartUpload, nameFromFile, type UploadType } from './filesData'
import { errorMessage } from '../../lib/errorMessage'

const SUCCESS_PAUSE_MS = 500

export interface UploadForm {
  name: string
  project: string
  type: UploadType
}

const INITIAL_FORM: UploadForm = { name: '', project: '—', type: 'document' }

export interface Upload {
  form: UploadForm
  setForm(change: (form: UploadForm) => UploadForm): void
  file: File | null
  /** The one way a file reaches the panel: it is taken, and the name field gets its name. */
  chooseFile(file: File): void
  typeListOpen: boolean
  setTypeListOpen(open: boolean): void
  isSubmitting: boolean
  progress: number
  isReady: boolean
  start(): Promise<void>
}

/** `onUploaded` runs after the success has been shown for a moment, when the entries are reset. */
export function useUpload(onUploaded: () => void): Upload {
  const { showToast } = useToast()
  const [form, setForm] = useState<UploadForm>(INITIAL_FORM)
  const [file, setFile] = useState<File | null>(null)
  const [typeListOpen, setTypeListOpen] = useState(false)
  const [isSubmitting, setIsSubmitting] = useState(false)
  const [progress, setProgress] = useState(0)

  // Answers and timers that arrive after the screen was left change nothing.
  const screen = useScreenGuard()
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(resetTimer.current), [])

  const chooseFile = (chosen: File) => {
    setFile(chosen)
    setForm((f) => ({ ...f, name: nameFromFile(chosen.name) }))
  }

  const start = async () => {
    if (!file || form.name === '') return
    setIsSubmitting(true)
    setProgress(10)
    const body = new FormData()
    body.append('file', file, file.name)
    body.append('name', form.name)
    body.append('type', form.type)
    body.append('project', form.project)
    try {
      await trackUpload(uploadFile(body))
    } catch (error) {
      if (!screen.isShown()) return
      showToast(`Yükleme hatası: ${errorMessage(error)}`, 'error')
      setIsSubmitting(false)
      setProgress(0)
      return
    }
    if (!screen.isShown()) return
    setProgress(100)
    showToast('Dosya başarıyla yüklendi', 'success')
    resetTimer.current = setTimeout(() => {
      setForm(INITIAL_FORM)
      setFile(null)
      setProgress(0)
      setIsSubmitting(false)
      setTypeListOpen(false)
      onUploaded()
    }, SUCCESS_PAUSE_MS)
  }

  return {
    form,
    setForm,
    file,
    chooseFile,
    typeListOpen,
    setTypeListOpen,
    isSubmitting,
    progress,
    isReady: canStartUpload({ selectedFile: file, name: form.name, isSubmitting }),
    start,
  }
}

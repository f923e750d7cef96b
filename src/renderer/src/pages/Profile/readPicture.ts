// Reading a chosen picture into a data URL, and the Turkish reason when that or storing it fails.

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result)
      else reject(new Error('Dosya okunamadı'))
    }
    reader.onerror = () => reject(new Error('Dosya okunamadı'))
    reader.onabort = () => reject(new Error('Dosya okunamadı'))
    reader.readAsDataURL(file)
  })
}

function isQuotaError(error: unknown): boolean {
  if (
    !(error instanceof Error) &&
    !(typeof DOMException !== 'undefined' && error instanceof DOMException)
  )
    return false
  const { name, code } = error as { name?: string; code?: number }
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22
}

/** The failure's message for "Resim işlenemedi: {message}"; the store's English refusal put in Turkish. */
export function pictureFailureText(error: unknown): string {
  if (isQuotaError(error)) return 'Resim bu cihazın depolama alanına sığmıyor'
  if (error instanceof Error && error.message !== '') return error.message
  return 'Bilinmeyen hata'
}

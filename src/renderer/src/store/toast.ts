// What a notice is, apart from the notices' store, so that their view can name it without the store.
export type ToastType = 'success' | 'error' | 'info' | (string & {})

export interface Toast {
  id: number
  message: string
  type: ToastType
}

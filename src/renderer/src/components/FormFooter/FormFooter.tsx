import type { ReactNode } from 'react'

export type FormFooterProps = {
  /** The id of the form the main button submits; the footer sits outside that form. */
  formId: string
  canSubmit: boolean
  onCancel: () => void
  /** The main button's content: its text, or its busy text while the form is sent. */
  children: ReactNode
}

// Footer of a full-window form: a cancel button and a wider main button that submits the form.
export function FormFooter({ formId, canSubmit, onCancel, children }: FormFooterProps) {
  return (
    <div className="form-footer">
      <button type="button" className="btn btn-secondary btn-lg" onClick={onCancel}>
        İptal
      </button>
      <button
        type="submit"
        form={formId}
        className="btn btn-primary btn-lg form-footer-main"
        disabled={!canSubmit}
      >
        {children}
      </button>
    </div>
  )
}

/*
 * Draws the form for starting a project inside a full-screen view. It keeps no state of its own:
 * the values arrive in form, each edit goes out through onChange as a whole new form, and the
 * change shows once the parent passes that form back in. The footer is drawn outside the form
 * element, so it is given the form's id to tie its submit button to it. Submitting then runs
 * onSubmit, and isSubmitting comes back to change the button's text and feed canStartProject.
 */
import { useId } from 'react'
import { AlignLeft, ArrowRight, PanelsTopLeft, Type } from 'lucide-react'
import { FormFooter } from '../../components/FormFooter/FormFooter'
import { FullScreenView } from '../../components/FullScreenView/FullScreenView'
import { canStartProject, projectTypes, type ProjectForm } from './projectsData'

export function NewProjectForm({
  form,
  isSubmitting,
  onChange,
  onClose,
  onSubmit,
}: {
  form: ProjectForm
  isSubmitting: boolean
  /**
   * Receives the complete form, not just the changed field. Typing a name spreads the old form
   * first, so type and details survive; the parent can store the value as it is.
   */
  onChange: (form: ProjectForm) => void
  /**
   * Serves both the view's own close control and the footer's cancel.
   */
  onClose: () => void
  /**
   * Called without the values, because the parent already holds the latest form.
   */
  onSubmit: () => void
}) {
  const formId = useId()
  const nameId = useId()
  const detailsId = useId()
  // The project type is a group of buttons with no single input for a label to point at, so the
  // group is named through this id instead.
  const typeLabelId = useId()
  return (
    <FullScreenView
      title="Yeni Proje Başlat"
      onClose={onClose}
      className="new-project"
      footer={
        <FormFooter
          formId={formId}
          canSubmit={canStartProject(form, isSubmitting)}
          onCancel={onClose}
        >
          {isSubmitting ? (
            'Oluşturuluyor...'
          ) : (
            <>
              Projeyi Başlat
              <ArrowRight size={18} aria-hidden="true" />
            </>
          )}
        </FormFooter>
      }
    >
      <form
        id={formId}
        className="projects-form"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the renderer's state.
          event.preventDefault()
          onSubmit()
        }}
      >
        <section className="projects-form-section">
          <h3 className="projects-form-section-title">Temel Bilgiler</h3>
          <label className="projects-form-label" htmlFor={nameId}>
            <PanelsTopLeft size={16} aria-hidden="true" />
            Proje Adı
          </label>
          <input
            id={nameId}
            className="input"
            type="text"
            autoFocus
            placeholder="Örn: E-Ticaret Sitesi, Mobil Uygulama..."
            value={form.name}
            onChange={(event) => onChange({ ...form, name: event.target.value })}
          />
          <span className="projects-form-label" id={typeLabelId}>
            <Type size={16} aria-hidden="true" />
            Proje Türü
          </span>
          <div className="project-types" role="group" aria-labelledby={typeLabelId}>
            {projectTypes.map((type) => (
              <button
                key={type}
                type="button"
                className={`btn btn-lg ${form.type === type ? 'btn-primary' : 'btn-secondary'}`}
                aria-pressed={form.type === type}
                onClick={() => onChange({ ...form, type })}
              >
                {type}
              </button>
            ))}
          </div>
        </section>
        <section className="projects-form-section">
          <h3 className="projects-form-section-title">İhtiyaç Bildirimi</h3>
          <label className="projects-form-label" htmlFor={detailsId}>
            <AlignLeft size={16} aria-hidden="true" />
            Proje Detayları
          </label>
          <textarea
            id={detailsId}
            className="input projects-textarea"
            rows={6}
            placeholder="Hayalinizdeki projeyi kısaca anlatın, ihtiyaçlarınızı belirtin..."
            value={form.details}
            onChange={(event) => onChange({ ...form, details: event.target.value })}
          />
        </section>
      </form>
    </FullScreenView>
  )
}

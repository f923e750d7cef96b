/*
 * Shows the project list with search, status filter and card menus, and opens the new-project form
 * and the detail view over it. The list lives in the query cache under queryKeys.projects; search,
 * filter, open menu, form entries and viewed project are state of this component. A status change
 * or deletion waits for the service and then patches the cached list, while a creation reloads it.
 * After each awaited action the screen guard is asked before any state is set or notice shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useNavigate } from 'react-router'
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { Folder, Plus, Search } from 'lucide-react'
import { paths } from '../../lib/paths'
import { EmptyState } from '../../components/EmptyState/EmptyState'
import { LoadError, RefreshError } from '../../components/LoadError/LoadError'
import { useNavigationRequest } from '../../lib/navigationRequest'
import { useScreenGuard } from '../../lib/requestGuard'
import { queryKeys } from '../../lib/queryClient'
import {
  createProject,
  deleteProject,
  getProjects,
  toProject,
  updateProjectStatus,
  type Project,
} from '../../services/api'
import { useToast } from '../../store/ToastContext'
import { filterProjects, type FilterKey } from './filterProjects'
import { NewProjectForm } from './NewProjectForm'
import { ProjectCard, type MenuKey } from './ProjectCard'
import { ProjectDetail } from './ProjectDetail'
import { ProjectGrid } from './ProjectGrid'
import { emptyProjectForm, filters, knownStatus, type ProjectForm } from './projectsData'
import './Projects.css'
import { errorMessage } from '../../lib/errorMessage'

/**
 * One shared array, so the fallback keeps its identity between renders and the memoized filter
 * below is not run again while there is no data.
 */
const noProjects: Project[] = []
/**
 * A rejection is left to pass through; useQuery turns it into list.error.
 */
const loadProjects = async () => (await getProjects()).map(toProject)

export function Projects() {
  const navigate = useNavigate()
  const { showToast } = useToast()
  const queryClient = useQueryClient()
  const list = useQuery({ queryKey: queryKeys.projects, queryFn: loadProjects })
  const projects = list.data ?? noProjects
  // True during every fetch and not just the first, so a retry or the reload after a creation
  // shows placeholders even when older data is there.
  const loading = list.isFetching
  const loadError = list.error
  const fetchProjects = list.refetch
  // Takes a function of the current list, so a late answer changes what is in the cache by then
  // and not the list seen when the action began. With nothing cached it works on an empty list.
  const setProjects = useCallback(
    (change: (list: Project[]) => Project[]) =>
      queryClient.setQueryData<Project[]>(queryKeys.projects, (list) => change(list ?? [])),
    [queryClient],
  )
  const [search, setSearch] = useState('')
  const [filter, setFilter] = useState<FilterKey>('all')
  const [isModalOpen, setIsModalOpen] = useState(false)
  useNavigationRequest(() => setIsModalOpen(true))
  const [isSubmitting, setIsSubmitting] = useState(false)
  // One key for the whole screen, so opening a menu closes the one that was open.
  const [activeMenu, setActiveMenu] = useState<MenuKey | null>(null)
  // Kept here because the form component is removed on closing; its entries would be lost with it.
  const [form, setForm] = useState<ProjectForm>(emptyProjectForm)
  const [viewingProject, setViewingProject] = useState<Project | null>(null)

  // Actions whose answers arrive after the screen was left change nothing.
  const screen = useScreenGuard()

  // Any click that is not stopped on its way closes the open card menu.
  useEffect(() => {
    // The listener exists only while a menu is open; the cleanup removes it when the key changes
    // or the screen goes away.
    if (activeMenu === null) return
    const close = () => setActiveMenu(null)
    document.addEventListener('click', close)
    return () => document.removeEventListener('click', close)
  }, [activeMenu])

  const filtered = useMemo(
    () => filterProjects(projects, search, filter),
    [projects, search, filter],
  )

  const handleSubmit = async () => {
    // Only the empty text is refused, a name of spaces goes through. The isSubmitting check stops
    // a second submission from sending the project twice.
    if (form.name === '' || isSubmitting) return
    setIsSubmitting(true)
    try {
      await createProject({ name: form.name, type: form.type, details: form.details })
      // Returning here still runs the finally block, which is why that block asks the guard again.
      if (!screen.isShown()) return
      setIsModalOpen(false)
      setForm(emptyProjectForm)
      showToast('Proje başarıyla başlatıldı', 'success')
      // The form is closed and reset before this wait, so a slow reload does not hold it open. By
      // default refetch resolves even when the load fails, so such a failure appears as loadError
      // and not as a failed creation.
      await fetchProjects()
    } catch (error) {
      if (screen.isShown()) showToast(`Proje oluşturulamadı: ${errorMessage(error)}`, 'error')
    } finally {
      if (screen.isShown()) setIsSubmitting(false)
    }
  }

  const handleStatusChange = useCallback(
    async (project: Project, key: string) => {
      const id = project.id
      try {
        await updateProjectStatus(id ?? '', key)
        if (!screen.isShown()) return
        // Runs only after the service has accepted the change, so a failure needs no rollback. The
        // changed project becomes a new object while the others keep theirs, and with them their
        // cached folded titles.
        setProjects((list) => list.map((p) => (p.id === id ? { ...p, status: key } : p)))
        showToast(`Durum: ${knownStatus(key)?.label ?? key}`, 'success')
        // Not reached on failure, which leaves the menu open for another try.
        setActiveMenu(null)
      } catch (error) {
        if (screen.isShown()) showToast(`Durum güncellenemedi: ${errorMessage(error)}`, 'error')
      }
    },
    [screen, setProjects, showToast],
  )

  // A second press on "Projeyi Sil" while that project's deletion is on its way sends nothing more.
  const deleting = useRef(new Set<Project['id']>())
  const handleDelete = useCallback(
    async (project: Project) => {
      const id = project.id
      // The set sits in a ref because it has to be up to date at once: two quick presses could
      // both run before a render made new state visible.
      if (deleting.current.has(id)) return
      deleting.current.add(id)
      try {
        await deleteProject(id ?? '')
        if (!screen.isShown()) return
        setProjects((list) => list.filter((p) => p.id !== id))
        // Closes the menu only if it is still this project's. If "b2" is being deleted and the
        // user has meanwhile opened the menu of "1", that one stays open.
        setActiveMenu((open) => (open === id ? null : open))
        showToast('Proje kalıcı olarak silindi', 'info')
      } catch (error) {
        if (screen.isShown()) showToast(`Proje silinemedi: ${errorMessage(error)}`, 'error')
      } finally {
        // Runs after success, failure and leaving alike; without it a failed deletion could not be
        // tried again.
        deleting.current.delete(id)
      }
    },
    [screen, setProjects, showToast],
  )

  // Memoized so that typing in the search or opening a menu does not give the cards new functions.
  const cardHandlers = useMemo(
    () => ({
      onOpen: (project: Project) => setViewingProject(project),
      onToggleMenu: (key: MenuKey) => setActiveMenu((open) => (open === key ? null : key)),
      onCloseMenu: () => setActiveMenu(null),
      // The promise can be dropped with void because the handler catches failures of the service
      // call itself.
      onStatusChange: (project: Project, key: string) => void handleStatusChange(project, key),
      onDelete: (project: Project) => void handleDelete(project),
    }),
    [handleStatusChange, handleDelete],
  )

  // A failed load shows in one of two places: above the cards when older ones are cached, or in
  // the grid's place when there are none. Both wait until fetching has ended. The error is tested
  // before the empty state, as a failed first load also leaves nothing to list and would otherwise
  // read as "Proje bulunamadı".
  return (
    <div className="projects">
      <header className="page-header-row projects-header">
        <div className="page-heading">
          <h1 className="page-title-compact">Projeler</h1>
          <p className="page-subtitle-compact">Tüm aktif projelerinizi yönetin ve takip edin</p>
        </div>
        <button type="button" className="btn btn-primary" onClick={() => setIsModalOpen(true)}>
          <Plus size={18} aria-hidden="true" />
          Yeni Proje Başlat
        </button>
      </header>

      {!loading && loadError !== null && projects.length > 0 ? (
        <RefreshError
          title="Projeler yenilenemedi"
          error={loadError}
          onRetry={() => void fetchProjects()}
        />
      ) : null}

      <div className="projects-toolbar">
        <label className="projects-search">
          <Search size={16} aria-hidden="true" />
          <input
            className="input"
            type="search"
            aria-label="Proje ara"
            placeholder="Proje ara..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <div className="projects-filters" role="group" aria-label="Durum filtresi">
          {filters.map((f) => (
            <button
              key={f.key}
              type="button"
              className={`btn btn-sm ${filter === f.key ? 'btn-primary' : 'btn-secondary'}`}
              aria-pressed={filter === f.key}
              onClick={() => setFilter(f.key)}
            >
              {f.label}
            </button>
          ))}
        </div>
      </div>

      {!loading && loadError !== null && projects.length === 0 ? (
        <LoadError
          icon={Folder}
          title="Projeler yüklenemedi"
          error={loadError}
          onRetry={() => void fetchProjects()}
        />
      ) : !loading && filtered.length === 0 ? (
        <EmptyState
          icon={Folder}
          title="Proje bulunamadı"
          headingLevel={2}
          description="Henüz hiç proje oluşturmamışsınız veya filtrelerinizle eşleşen sonuç yok."
        />
      ) : (
        <ProjectGrid
          items={filtered}
          loading={loading}
          keyOf={(p) => p.id}
          renderItem={(project, index) => {
            // A project without identity still gets a menu of its own.
            const menuKey: MenuKey = project.id ?? `#${index}`
            // Comparing keys here means that, with distinct keys, switching menus changes
            // isMenuOpen for just two cards.
            return (
              <ProjectCard
                project={project}
                menuKey={menuKey}
                isMenuOpen={activeMenu === menuKey}
                {...cardHandlers}
              />
            )
          }}
        />
      )}

      {isModalOpen ? (
        <NewProjectForm
          form={form}
          isSubmitting={isSubmitting}
          onChange={setForm}
          onClose={() => setIsModalOpen(false)}
          onSubmit={() => void handleSubmit()}
        />
      ) : null}

      {viewingProject !== null ? (
        <ProjectDetail
          project={viewingProject}
          onClose={() => setViewingProject(null)}
          onStats={() => showToast('Raporlama sistemi yakında...', 'info')}
          onSupport={() => navigate(paths.support)}
        />
      ) : null}
    </div>
  )
}

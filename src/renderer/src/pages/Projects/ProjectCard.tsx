/*
 * Draws one project as a clickable card with a status badge and a drop-down menu. The parent owns
 * which menu is open: the card reports clicks through its callbacks and redraws when isMenuOpen
 * changes. Clicks bubble to the article, which opens the project, so the menu and its button stop
 * them on the way. When the menu opens, an effect moves the focus into it, and the key handler
 * takes over from there.
 */
import { memo, useEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react'
import { Clock, ExternalLink, MoreHorizontal, Trash2 } from 'lucide-react'
import { Badge } from '../../components/Badge/Badge'
import { projectTitle } from './filterProjects'
import { cardStatus, descriptionLine, knownStatus, projectDate, statusMap } from './projectsData'
import type { Project } from '../../services/api'

export type MenuKey = string | number

export interface ProjectCardProps {
  project: Project
  /** The card's menu identity: the project's, or its position when it has none. */
  menuKey: MenuKey
  isMenuOpen: boolean
  /**
   * This and the other callbacks get the project or menu key as an argument, so a parent can hand
   * the same functions to every card and memo can skip the unchanged ones.
   */
  onOpen: (project: Project) => void
  onToggleMenu: (menuKey: MenuKey) => void
  onCloseMenu: () => void
  /**
   * The key is that of a statusMap entry, not its label. The card does not close the menu after
   * this or onDelete; that is left to the parent.
   */
  onStatusChange: (project: Project, key: string) => void
  onDelete: (project: Project) => void
}

/**
 * Placed on the menu's container, so a click on an entry, heading or separator does not reach the
 * article and open the project.
 */
const stop = (event: MouseEvent) => event.stopPropagation()

// Memoised with stable handlers: a keystroke in the search redraws only the cards that changed.
export const ProjectCard = memo(function ProjectCard({
  project,
  menuKey,
  isMenuOpen,
  onOpen,
  onToggleMenu,
  onCloseMenu,
  onStatusChange,
  onDelete,
}: ProjectCardProps) {
  const status = cardStatus(project.status)
  // Undefined when the status is not a known one; then no status entry is marked as checked,
  // though the badge still gets its label and tone from cardStatus.
  const current = knownStatus(project.status)?.key
  const title = projectTitle(project)
  const line = descriptionLine(project)
  // Built from the menu key so that aria-controls points at this card's own menu.
  const menuId = `project-menu-${menuKey}`
  const menuRef = useRef<HTMLDivElement>(null)
  const buttonRef = useRef<HTMLButtonElement>(null)

  useEffect(() => {
    // The menu exists only while open, but React has attached the ref by the time the effect runs.
    // The first plain menuitem is the entry that opens the project.
    if (isMenuOpen) menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus()
  }, [isMenuOpen])

  // Arrow keys walk the entries, Escape closes the menu and hands the focus back to its button.
  const handleMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The prefix match takes in both menuitem and menuitemradio, in document order, so the arrows
    // also walk the status entries.
    const items = Array.from(
      menuRef.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]') ?? [],
    )
    const at = items.indexOf(document.activeElement as HTMLElement)
    if (event.key === 'Escape') {
      event.preventDefault()
      onCloseMenu()
      // The focused entry disappears with the menu, while the button stays; without this the
      // keyboard user would lose their place.
      buttonRef.current?.focus()
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault()
      const step = event.key === 'ArrowDown' ? 1 : -1
      // Adding the length keeps the index from going negative. With seven entries, up from the
      // first gives (0 - 1 + 7) % 7 = 6, the last, and down from the last gives (6 + 1 + 7) % 7 =
      // 0.
      items[(at + step + items.length) % items.length]?.focus()
    }
  }

  return (
    <article
      className={`card card-clickable project-card${isMenuOpen ? ' is-menu-open' : ''}`}
      onClick={() => onOpen(project)}
    >
      <div className="project-card-top">
        <Badge tone={status.tone}>{status.label}</Badge>
        <button
          ref={buttonRef}
          type="button"
          className="btn btn-ghost btn-icon btn-sm"
          aria-label="Proje menüsü"
          aria-haspopup="menu"
          aria-expanded={isMenuOpen}
          aria-controls={isMenuOpen ? menuId : undefined}
          onClick={(event) => {
            event.stopPropagation()
            onToggleMenu(menuKey)
          }}
        >
          <MoreHorizontal size={18} aria-hidden="true" />
        </button>
        {isMenuOpen ? (
          <div
            ref={menuRef}
            id={menuId}
            className="project-menu"
            role="menu"
            aria-label={title || 'Proje'}
            onClick={stop}
            onKeyDown={handleMenuKeyDown}
          >
            <button
              type="button"
              role="menuitem"
              className="project-menu-item"
              onClick={() => {
                // The menu stops the click from reaching the article, so the entry has to open the
                // project itself.
                onOpen(project)
                onCloseMenu()
              }}
            >
              <ExternalLink size={15} aria-hidden="true" />
              Proje Detayı
            </button>
            <div className="project-menu-separator" role="separator" />
            <div className="project-menu-heading" role="presentation">
              Durumu Değiştir
            </div>
            {statusMap.map((s) => (
              <button
                key={s.key}
                type="button"
                role="menuitemradio"
                aria-checked={s.key === current}
                className={`project-menu-item${s.key === current ? ' is-current' : ''}`}
                onClick={() => onStatusChange(project, s.key)}
              >
                <span className={`project-menu-dot tone-dot-${s.tone}`} aria-hidden="true" />
                {s.label}
              </button>
            ))}
            <div className="project-menu-separator" role="separator" />
            <button
              type="button"
              role="menuitem"
              className="project-menu-item project-menu-danger"
              onClick={() => onDelete(project)}
            >
              <Trash2 size={15} aria-hidden="true" />
              Projeyi Sil
            </button>
          </div>
        ) : null}
      </div>
      <h2 className="project-card-title" title={title}>
        {/* The keyboard's and screen reader's way into the card; its click bubbles to the card. */}
        <button type="button" className="project-card-open">
          {title}
        </button>
      </h2>
      <p className="project-card-description" title={line}>
        {line}
      </p>
      <footer className="project-card-footer">
        <Clock size={14} aria-hidden="true" />
        <span>{projectDate(project.createdAt)}</span>
      </footer>
    </article>
  )
})

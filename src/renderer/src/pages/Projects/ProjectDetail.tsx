/*
 * Shows one project in a full-screen view: description and timeline in the main column, type,
 * identity and the support card at the side. It holds no state and changes nothing; the project is
 * only read, and the buttons report to the parent through callbacks. Status, title and dates go
 * through the helpers shared with the other project views, while missing values are replaced here
 * by a dash or a sentence.
 */
import { AlignLeft, Clock, FolderKanban, LifeBuoy, PanelsTopLeft } from 'lucide-react'
import { Badge } from '../../components/Badge/Badge'
import { FullScreenView } from '../../components/FullScreenView/FullScreenView'
import type { Project } from '../../services/api'
import { projectTitle } from './filterProjects'
import { detailStatus, lastUpdate, projectDate } from './projectsData'

/**
 * Everything shown is worked out again from project on each render, so a changed project passed by
 * the parent appears without further steps.
 */
export function ProjectDetail({
  project,
  onClose,
  onStats,
  onSupport,
}: {
  project: Project
  onClose: () => void
  /**
   * Like onSupport, this goes straight to a button's onClick, so at run time it is called with the
   * click event. Wrap it before giving it an optional parameter, or the event would arrive as that
   * argument.
   */
  onStats: () => void
  onSupport: () => void
}) {
  // The detail view has its own status helper, separate from the cardStatus used by the cards, so
  // a change to one need not show in the other.
  const status = detailStatus(project.status)
  const title = projectTitle(project)
  // Both undefined and an empty string bring up the fallback sentence. Other text is drawn as it
  // is, so details made only of spaces would not trigger it.
  const details = project.details
  // The dash replaces only a null or undefined identity, so an id of 0 is still shown as 0; a
  // truthiness test would hide it. The tooltip needs text, hence the String call, and is left off
  // when the id is undefined.
  const id = project.id
  return (
    <FullScreenView
      title={title}
      onClose={onClose}
      className="project-detail"
      contentWidth={1000}
      icon={
        <span className="projects-icon-tile" aria-hidden="true">
          <FolderKanban size={20} />
        </span>
      }
      headerExtra={<Badge tone={status.tone}>{status.label}</Badge>}
    >
      <div className="project-detail-columns">
        <div className="project-detail-main">
          <section className="card project-detail-card">
            <h3 className="project-detail-heading">
              <AlignLeft size={18} aria-hidden="true" />
              Proje Açıklaması
            </h3>
            <p className="project-detail-text">
              {details === undefined || details === ''
                ? 'Bu proje için henüz detaylı bir açıklama girilmemiş.'
                : details}
            </p>
          </section>
          <section className="card project-detail-card">
            <h3 className="project-detail-heading">
              <Clock size={18} aria-hidden="true" />
              Zaman Çizelgesi
            </h3>
            <dl className="project-detail-rows">
              <div>
                <dt>Başlangıç Tarihi</dt>
                <dd>{projectDate(project.createdAt)}</dd>
              </div>
              <div>
                <dt>Son Güncelleme</dt>
                <dd>{lastUpdate(project)}</dd>
              </div>
            </dl>
          </section>
        </div>
        <div className="project-detail-side">
          <section className="card project-detail-card">
            <h3 className="project-detail-heading">
              <PanelsTopLeft size={18} aria-hidden="true" />
              Proje Bilgileri
            </h3>
            <dl className="project-detail-rows">
              <div>
                <dt>Hizmet Türü</dt>
                <dd>{project.type ?? '—'}</dd>
              </div>
              <div>
                <dt>Proje Kimliği</dt>
                <dd className="projects-mono" title={id === undefined ? undefined : String(id)}>
                  {id ?? '—'}
                </dd>
              </div>
            </dl>
            <hr className="project-detail-separator" />
            <button
              type="button"
              className="btn btn-secondary project-detail-wide"
              onClick={onStats}
            >
              İstatistikleri Gör
            </button>
          </section>
          <section className="card project-detail-card project-detail-support">
            <h3 className="project-detail-heading">
              <LifeBuoy size={18} aria-hidden="true" />
              Müşteri Desteği
            </h3>
            <p className="project-detail-text">
              Bu proje ile ilgili yardım almak için doğrudan destek biletinizi oluşturun.
            </p>
            <button
              type="button"
              className="btn btn-primary project-detail-wide"
              onClick={onSupport}
            >
              Destek Talebi Aç
            </button>
          </section>
        </div>
      </div>
    </FullScreenView>
  )
}

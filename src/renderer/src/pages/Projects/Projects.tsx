// Placeholder for the Projects screen until it is built.
export function Projects() {
  return (
    <section className="page-placeholder">
      <h1>Projeler</h1>
      <p>Tüm aktif projelerinizi yönetin ve takip edin</p>
    </section>
  )
}

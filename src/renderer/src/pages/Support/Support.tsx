// Placeholder for the Support screen until it is built.
export function Support() {
  return (
    <section className="page-placeholder">
      <h1>Destek Talepleri</h1>
      <p>Destek taleplerinizi yönetin ve iletişim kurun</p>
    </section>
  )
}

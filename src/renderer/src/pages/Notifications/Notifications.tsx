// Placeholder for the Notifications screen until it is built.
export function Notifications() {
  return (
    <section className="page-placeholder">
      <h1>Bildirimler</h1>
    </section>
  )
}

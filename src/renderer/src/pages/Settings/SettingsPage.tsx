// Placeholder for the SettingsPage screen until it is built.
export function SettingsPage() {
  return (
    <section className="page-placeholder">
      <h1>Ayarlar</h1>
      <p>Uygulama tercihlerinizi özelleştirin</p>
    </section>
  )
}

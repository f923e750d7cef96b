// Placeholder for the Files screen until it is built.
export function Files() {
  return (
    <section className="page-placeholder">
      <h1>Dosyalar</h1>
      <p>Yüklenen dosyalarınızı ve belgelerinizi yönetin</p>
    </section>
  )
}

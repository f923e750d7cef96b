// Placeholder for the Profile screen until it is built.
export function Profile() {
  return (
    <section className="page-placeholder">
      <h1>Profil</h1>
      <p>Hesap bilgilerinizi ve güvenlik ayarlarınızı yönetin</p>
    </section>
  )
}

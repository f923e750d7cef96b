// The start-up screen, shown while the session checks a stored token.
import './SplashScreen.css'

export function SplashScreen() {
  return (
    // The window's only content while it shows, so it is the page's main landmark.
    <main className="splash" aria-busy="true">
      <img
        className="splash-icon"
        src="./icon.png"
        alt=""
        width={72}
        height={72}
        draggable={false}
      />
      <h1 className="splash-title">Brelvan Studio</h1>
      <p className="splash-subtitle">Masaüstü Kontrol Merkezi</p>
      <div className="splash-bar" role="progressbar" aria-label="Yükleniyor">
        <div className="splash-bar-fill" />
      </div>
    </main>
  )
}

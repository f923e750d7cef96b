// Buttons that leave the screen under test and come back to it through the history, as a user
// would with another screen's link and the browser's Back.
import { useNavigate } from 'react-router'
import { paths } from '../lib/paths'

export function HistoryButtons() {
  const navigate = useNavigate()
  return (
    <>
      <button type="button" onClick={() => void navigate(paths.files)}>
        Dosyalara git
      </button>
      <button type="button" onClick={() => void navigate(-1)}>
        Tarayıcıda geri
      </button>
    </>
  )
}

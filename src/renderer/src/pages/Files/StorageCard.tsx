import { memo } from 'react'
import { HardDrive } from 'lucide-react'
import type { StorageFigures } from '../../services/api'
import { DASH, storageBarWidth, storageText } from './filesData'

/**
 * "Bulut Depolama": used of 5.0GB and its bar. Without figures (before the first answer, or after
 * a failed load) it reads "—" with no bar: an empty bar would claim nothing is used.
 * Memoised: a keystroke in the search leaves it.
 */
export const StorageCard = memo(function StorageCard({
  storage,
}: {
  storage: StorageFigures | undefined
}) {
  const text = storage === undefined ? DASH : storageText(storage)
  return (
    <div className="card files-storage" role="group" aria-label="Bulut Depolama">
      <div className="files-storage-head">
        <span className="files-storage-title">
          <HardDrive size={16} aria-hidden="true" />
          Bulut Depolama
        </span>
        <span className="files-storage-figure" title={text}>
          {text}
        </span>
      </div>
      {storage === undefined ? (
        // Holds the bar's place, so the header keeps its height when the figures arrive.
        <div className="files-storage-bar files-storage-bar-unknown" aria-hidden="true" />
      ) : (
        <div
          className="files-storage-bar"
          role="progressbar"
          aria-label="Depolama kullanımı"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(storageBarWidth(storage))}
        >
          <span style={{ width: `${storageBarWidth(storage)}%` }} />
        </div>
      )}
    </div>
  )
})

import { memo } from 'react'
import { HardDrive } from 'lucide-react'
import type { StorageFigures } from '../../services/api'
import { storageBarWidth, storageText } from './filesData'

/** "Bulut Depolama": used of 5.0GB and its bar. Memoised: a keystroke in the search leaves it. */
export const StorageCard = memo(function StorageCard({ storage }: { storage: StorageFigures }) {
  const width = storageBarWidth(storage)
  return (
    <div className="card files-storage" role="group" aria-label="Bulut Depolama">
      <div className="files-storage-head">
        <span className="files-storage-title">
          <HardDrive size={16} aria-hidden="true" />
          Bulut Depolama
        </span>
        <span className="files-storage-figure" title={storageText(storage)}>
          {storageText(storage)}
        </span>
      </div>
      <div
        className="files-storage-bar"
        role="progressbar"
        aria-label="Depolama kullanımı"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(width)}
      >
        <span style={{ width: `${width}%` }} />
      </div>
    </div>
  )
})

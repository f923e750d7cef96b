/*
 * Draws one file as a table row in two memoised layers. The outer layer takes the row's position,
 * the inner one only the file record and the callbacks. The type's icon and the date text are
 * derived from the record, and the buttons report back to the owner: a download hands over the
 * whole record, a deletion just the id.
 */
import { memo } from 'react'
import { Download, Trash2 } from 'lucide-react'
import { fileTypeIcon, rowDateText, type FileRow } from './filesData'

interface RowActions {
  onDownload(row: FileRow): void
  onDelete(id: FileRow['id']): void
}

/**
 * A row of the table. A search that keeps the file changes only its position (aria-rowindex); the
 * cells, memoised on the file record, are not drawn again.
 */
export const FileTableRow = memo(function FileTableRow({
  row,
  rowIndex,
  onDownload,
  onDelete,
}: RowActions & { row: FileRow; rowIndex: number }) {
  return (
    <tr className="files-row" aria-rowindex={rowIndex}>
      <FileRowCells row={row} onDownload={onDownload} onDelete={onDelete} />
    </tr>
  )
})

/**
 * The memo compares props by identity, so it holds only while the owner passes the same record and
 * the same two callbacks; a callback created anew on each render would redraw the cells every
 * time. The position must stay out of these props.
 */
const FileRowCells = memo(function FileRowCells({
  row,
  onDownload,
  onDelete,
}: RowActions & { row: FileRow }) {
  const Icon = fileTypeIcon(row.type)
  // Worked out once, so the cell's text and its tooltip agree.
  const uploadedAt = rowDateText(row)
  return (
    <>
      <td>
        <span className="files-name-cell">
          <span className="files-type-tile" aria-hidden="true">
            <Icon size={18} />
          </span>
          <span className="files-cell-text files-name" title={row.name}>
            {row.name}
          </span>
        </span>
      </td>
      <td>
        <span className="files-cell-text" title={row.project}>
          {row.project}
        </span>
      </td>
      <td>
        <span className="files-cell-text" title={row.size}>
          {row.size}
        </span>
      </td>
      <td>
        <span className="files-cell-text" title={uploadedAt}>
          {uploadedAt}
        </span>
      </td>
      <td>
        <span className="files-actions">
          <button
            type="button"
            className="btn btn-ghost btn-icon"
            title="İndir"
            aria-label={`İndir: ${row.name}`}
            onClick={() => onDownload(row)}
          >
            <Download size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="btn btn-ghost btn-icon files-delete"
            title="Sil"
            aria-label={`Sil: ${row.name}`}
            onClick={() => onDelete(row.id)}
          >
            <Trash2 size={18} aria-hidden="true" />
          </button>
        </span>
      </td>
    </>
  )
})

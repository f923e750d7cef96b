/*
 * Draws the given files as an accessible table, or five placeholder rows while loading. The
 * windowing hook gets the table body, the row count and one fixed row height; only the rows from
 * its start to its end are mounted, and spacer rows take up the height before and after them. The
 * full row count and each row's true position are still announced, so the rows left out stay
 * known. Clicks go back to the owner through the two callbacks.
 */
import { useRef } from 'react'
import { Skeleton } from '../../components/Skeleton/Skeleton'
import { useWindowedRange } from '../../components/WindowedList/useWindowedRange'
import type { FileRow } from './filesData'
import { FileTableRow } from './FileTableRow'

/**
 * One height is assumed for every row, so a row drawn at another height would put the range out of
 * step with the view.
 */
const ROW_HEIGHT = 64

interface FileTableProps {
  rows: readonly FileRow[]
  loading?: boolean
  onDownload(row: FileRow): void
  onDelete(id: FileRow['id']): void
}

/** The files as a table of five columns; only the rows near the view are drawn. */
export function FileTable({ rows, loading = false, onDownload, onDelete }: FileTableProps) {
  const bodyRef = useRef<HTMLTableSectionElement>(null)
  // The head is row 1, so the first file is row 2: with a range starting at 10, the first drawn
  // row is numbered 10 + 0 + 2 = 12.
  const range = useWindowedRange(bodyRef, rows.length, ROW_HEIGHT)
  return (
    <div className="card files-table-card">
      <table
        className="files-table"
        aria-busy={loading}
        aria-rowcount={loading ? undefined : rows.length + 1}
      >
        <colgroup>
          <col className="files-col-name" />
          <col />
          <col />
          <col />
          <col />
        </colgroup>
        <thead>
          <tr aria-rowindex={1}>
            <th scope="col">Ad</th>
            <th scope="col">Proje</th>
            <th scope="col">Boyut</th>
            <th scope="col">Yükleme Tarihi</th>
            <th scope="col">İşlemler</th>
          </tr>
        </thead>
        <tbody ref={bodyRef}>
          {loading ? (
            <PlaceholderRows />
          ) : (
            <>
              {range.before > 0 ? (
                <tr aria-hidden="true" className="files-spacer" style={{ height: range.before }} />
              ) : null}
              {rows.slice(range.start, range.end).map((row, i) => (
                <FileTableRow
                  key={row.key}
                  row={row}
                  rowIndex={range.start + i + 2}
                  onDownload={onDownload}
                  onDelete={onDelete}
                />
              ))}
              {range.after > 0 ? (
                <tr aria-hidden="true" className="files-spacer" style={{ height: range.after }} />
              ) : null}
            </>
          )}
        </tbody>
      </table>
    </div>
  )
}

function PlaceholderRows() {
  return [0, 1, 2, 3, 4].map((i) => (
    <tr key={i} className="files-row files-row-placeholder">
      <td>
        <span className="files-name-cell">
          <Skeleton width={36} height={36} radius="md" />
          <Skeleton width="60%" />
        </span>
      </td>
      {[0, 1, 2, 3].map((j) => (
        <td key={j}>
          <Skeleton width="70%" />
        </td>
      ))}
    </tr>
  ))
}

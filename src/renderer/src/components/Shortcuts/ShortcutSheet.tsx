/*
 * Draws the list of shortcuts as a modal, taking its groups and rows from sheetGroups. Two facts
 * fixed at mount shape the text: the platform picks the key names, and the absence of the shell
 * bridge adds the browser notes and the closing paragraph. The sheet holds no open state; its
 * parent mounts it and takes it away through onClose.
 */
import { Fragment, useState } from 'react'
import { Modal } from '../Modal/Modal'
import { isMacPlatform } from '../Sidebar/searchShortcut'
import { sheetGroups } from './shortcuts'
import './ShortcutSheet.css'

/** Every shortcut of the frame, with what a browser keeps for itself when there is no shell. */
export function ShortcutSheet({ onClose }: { onClose: () => void }) {
  // Passed as a function, not called, so the platform is looked up once, on the first render.
  const [isMac] = useState(isMacPlatform)
  // The desktop window has the bridge; without it the page runs in a browser that may act on some
  // of these keys.
  const [isBrowser] = useState(() => typeof window.shellBridge === 'undefined')
  const groups = sheetGroups(isMac)
  return (
    <Modal
      title="Klavye Kısayolları"
      onClose={onClose}
      onEscape={onClose}
      className="shortcut-sheet"
    >
      {groups.map((group) => (
        <section key={group.title} className="shortcut-group">
          <h3 className="shortcut-group-title">{group.title}</h3>
          <dl className="shortcut-list">
            {group.rows.map((row) => (
              <div key={row.label} className="shortcut-row">
                <dt className="shortcut-keys">
                  {row.keys.map((key, index) => (
                    <Fragment key={key}>
                      {index > 0 ? <span className="shortcut-or"> / </span> : null}
                      <kbd>{key}</kbd>
                    </Fragment>
                  ))}
                </dt>
                <dd className="shortcut-label">
                  {row.label}
                  {isBrowser && row.browserNote ? (
                    <span className="shortcut-note"> ({row.browserNote})</span>
                  ) : null}
                </dd>
              </div>
            ))}
          </dl>
        </section>
      ))}
      {isBrowser ? (
        <p className="shortcut-where">
          Tarayıcının kendine ayırdığı tuşlarda kısayol çalışmaz; masaüstü uygulamasında hepsi
          çalışır.
        </p>
      ) : null}
    </Modal>
  )
}

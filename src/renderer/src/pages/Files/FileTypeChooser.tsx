import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react'
import { Check, ChevronDown, ChevronUp } from 'lucide-react'
import { lowerTr } from '../../lib/text'
import { typeLabels, uploadTypeOf, type UploadType } from './filesData'

// Letters typed within this pause add up to one search; after it a letter starts a new one.
const TYPE_AHEAD_PAUSE_MS = 500

export type FileTypeChooserProps = {
  value: UploadType
  onChange(type: UploadType): void
  open: boolean
  onOpenChange(open: boolean): void
  /** The id of the field's visible label. */
  labelId: string
}

/** The option a type-ahead text leads to from `from`: the next one whose label starts with it. */
function typeAheadMatch(text: string, from: number): number {
  const count = typeLabels.length
  // One letter pressed again steps through the labels that start with it.
  const repeated = [...text].every((c) => c === text[0])
  const prefix = repeated ? text[0] : text
  const start = repeated ? from + 1 : from
  for (let step = 0; step < count; step++) {
    const index = (start + step) % count
    if (lowerTr(typeLabels[index].label).startsWith(prefix)) return index
  }
  return -1
}

// The upload type field: a button that opens a list of the types, worked by mouse or keys as a
// listbox (the focus stays on the list, the active option is named by aria-activedescendant).
export function FileTypeChooser({
  value,
  onChange,
  open,
  onOpenChange,
  labelId,
}: FileTypeChooserProps) {
  const baseId = useId()
  const valueId = `${baseId}-value`
  const optionId = (index: number) => `${baseId}-option-${index}`
  const chosenIndex = Math.max(
    0,
    typeLabels.findIndex((entry) => entry.key === value),
  )
  const [activeIndex, setActiveIndex] = useState(chosenIndex)
  const fieldRef = useRef<HTMLButtonElement>(null)
  const listRef = useRef<HTMLUListElement>(null)
  const typed = useRef({ text: '', at: 0 })
  const chosen = uploadTypeOf(value)
  const ChosenIcon = chosen.icon

  // Opening puts the focus on the list at the chosen type and brings the whole list into view.
  useEffect(() => {
    const list = listRef.current
    if (!open || !list) return
    list.focus({ preventScroll: true })
    list.scrollIntoView?.({ block: 'nearest' })
  }, [open])

  const openList = (index: number) => {
    setActiveIndex(index)
    typed.current.text = ''
    onOpenChange(true)
  }

  const closeList = () => {
    onOpenChange(false)
    fieldRef.current?.focus()
  }

  const choose = (index: number) => {
    onChange(typeLabels[index].key)
    closeList()
  }

  const handleFieldKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (open) return
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault()
      openList(chosenIndex)
    }
  }

  const handleListKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const last = typeLabels.length - 1
    // Any other key ends a type-ahead search.
    if (event.key.length !== 1) typed.current.text = ''
    const moveTo = (index: number) => {
      event.preventDefault()
      setActiveIndex(Math.min(last, Math.max(0, index)))
    }
    switch (event.key) {
      case 'ArrowDown':
        return moveTo(activeIndex + 1)
      case 'ArrowUp':
        return moveTo(activeIndex - 1)
      case 'Home':
        return moveTo(0)
      case 'End':
        return moveTo(last)
      case 'Enter':
      case ' ':
        event.preventDefault()
        return choose(activeIndex)
      case 'Escape':
        // Handled here: the full-window view around the field must not see it.
        event.preventDefault()
        event.stopPropagation()
        return closeList()
    }
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      event.preventDefault()
      const now = event.timeStamp
      const pending = now - typed.current.at < TYPE_AHEAD_PAUSE_MS ? typed.current.text : ''
      typed.current = { text: pending + lowerTr(event.key), at: now }
      const match = typeAheadMatch(typed.current.text, activeIndex)
      if (match !== -1) setActiveIndex(match)
    }
  }

  return (
    <div className="files-type">
      <button
        ref={fieldRef}
        type="button"
        className="input files-type-field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${labelId} ${valueId}`}
        onClick={() => (open ? onOpenChange(false) : openList(chosenIndex))}
        onKeyDown={handleFieldKeyDown}
      >
        <ChosenIcon size={18} aria-hidden="true" />
        <span id={valueId} className="files-type-label">
          {chosen.label}
        </span>
        {open ? (
          <ChevronUp size={18} aria-hidden="true" className="files-type-chevron" />
        ) : (
          <ChevronDown size={18} aria-hidden="true" className="files-type-chevron" />
        )}
      </button>
      {open ? (
        <ul
          ref={listRef}
          className="files-type-list"
          role="listbox"
          tabIndex={-1}
          aria-labelledby={labelId}
          aria-activedescendant={optionId(activeIndex)}
          onKeyDown={handleListKeyDown}
        >
          {typeLabels.map((entry, index) => {
            const Icon = entry.icon
            const isChosen = entry.key === value
            const classes = ['files-type-option']
            if (isChosen) classes.push('files-type-chosen')
            if (index === activeIndex) classes.push('files-type-active')
            return (
              <li
                key={entry.key}
                id={optionId(index)}
                role="option"
                aria-selected={isChosen}
                className={classes.join(' ')}
                onClick={() => choose(index)}
                onMouseMove={() => setActiveIndex(index)}
              >
                <Icon size={18} aria-hidden="true" />
                <span className="files-type-label">{entry.label}</span>
                {isChosen ? (
                  <Check size={16} aria-hidden="true" className="files-type-check" />
                ) : null}
              </li>
            )
          })}
        </ul>
      ) : null}
    </div>
  )
}

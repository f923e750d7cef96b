// A file dropped on the window goes to the files screen's upload panel: at once when the screen is
// shown, else kept waiting until it comes up. A History entry is no place for it: Back would bring it again.
import { useEffect, useEffectEvent } from 'react'

/** What became of a dropped file: chosen in the panel, refused while an upload is under way, or kept waiting. */
export type DropOutcome = 'chosen' | 'busy' | 'waiting'

interface Receiver {
  isBusy(): boolean
  choose(file: File): void
}

let receiver: Receiver | null = null
let waitingFile: File | null = null
// Counted apart from the screen: an upload goes on after its screen was left.
let uploadsUnderWay = 0
// Screens holding typed text that going to the files screen would throw away, one entry each.
const unsavedText = new Set<object>()

/** Hands `file` to the upload panel, unless an upload is under way. */
export function offerDroppedFile(file: File): DropOutcome {
  if (uploadsUnderWay > 0 || receiver?.isBusy() === true) return 'busy'
  if (receiver !== null) {
    receiver.choose(file)
    return 'chosen'
  }
  waitingFile = file
  return 'waiting'
}

/** Whether a screen that takes dropped files is shown. */
export function isDropReceiverShown(): boolean {
  return receiver !== null
}

/** Forgets a waiting file (the signed-in frame is gone, so it belongs to nobody). */
export function forgetDroppedFile(): void {
  waitingFile = null
}

/** `upload`, counted as under way until it settles, so that no drop meanwhile starts another. */
export async function trackUpload<T>(upload: Promise<T>): Promise<T> {
  uploadsUnderWay++
  try {
    return await upload
  } finally {
    uploadsUnderWay--
  }
}

/** Receives dropped files while the calling screen is shown: a waiting one first, then each new one. */
export function useDroppedFile(onFile: (file: File) => void, isBusy: boolean): void {
  const choose = useEffectEvent(onFile)
  const busyNow = useEffectEvent(() => isBusy)
  useEffect(() => {
    const own: Receiver = { isBusy: () => busyNow(), choose: (file) => choose(file) }
    receiver = own
    const waiting = waitingFile
    waitingFile = null
    if (waiting !== null) choose(waiting)
    return () => {
      if (receiver === own) receiver = null
    }
  }, [])
}

/** Whether a shown screen holds typed text that is neither sent nor saved. */
export function isTextUnsaved(): boolean {
  return unsavedText.size > 0
}

/** Tells the drop target, while `hasUnsavedText` holds, that leaving the calling screen costs typed text. */
export function useUnsavedText(hasUnsavedText: boolean): void {
  useEffect(() => {
    if (!hasUnsavedText) return
    const own = {}
    unsavedText.add(own)
    return () => {
      unsavedText.delete(own)
    }
  }, [hasUnsavedText])
}

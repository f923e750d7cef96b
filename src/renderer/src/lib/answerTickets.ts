// Answers that arrive after their screen was left, or after a newer request of their kind, change nothing.
import { useEffect, useState } from 'react'

/** Whether the answer to the request the ticket was taken for still counts. */
export type Ticket = () => boolean

export interface AnswerTickets {
  /** A ticket for a new request; every ticket taken before it stops counting. */
  take(): Ticket
  /** Every ticket taken so far stops counting, with no new request (what they asked for is gone). */
  cancel(): void
}

export interface ScreenAnswers extends AnswerTickets {
  /** The screen is still shown; its tickets count only while it is. */
  isShown(): boolean
}

/** Tickets for one kind of request: only the newest one counts, and only while `isValid` holds. */
export function answerTickets(isValid: () => boolean = () => true): AnswerTickets {
  let newest = 0
  return {
    take() {
      const mine = ++newest
      return () => mine === newest && isValid()
    },
    cancel() {
      newest += 1
    },
  }
}

/** Answers and their screen: `show` and `hide` follow its mounts. */
function screenAnswers() {
  let shown = true
  const isShown = () => shown
  return {
    answers: { ...answerTickets(isShown), isShown },
    show() {
      shown = true
    },
    hide() {
      shown = false
    },
  }
}

/** The screen's guard for its answers: whether it is still shown, and tickets for one kind of request. */
export function useScreenAnswers(): ScreenAnswers {
  const [screen] = useState(screenAnswers)
  useEffect(() => {
    // Shown again on each mount: a remount of the same screen (as in strict mode) counts again.
    screen.show()
    return () => screen.hide()
  }, [screen])
  return screen.answers
}

/*
 * Runs the support screen against generated service answers, then against deliberately long texts.
 * The shared harness gets the screen, its route and operations, and a poke that goes one step
 * deeper than the first view. The long-text tests look for text that could spill out of the ticket
 * view.
 */
import { act, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { paths } from '../../lib/paths'
import {
  CONTAINING,
  LONG_MARK,
  describeAnyAnswers,
  opensDialog,
  unboundedLongTexts,
} from '../../testing/anyAnswers'
import { renderScreen } from '../../testing/renderScreen'
import { Support } from './Support'

describeAnyAnswers({
  name: 'support',
  element: () => <Support />,
  path: paths.support,
  heading: 'Destek Talepleri',
  operations: ['getSupportTickets', 'getTicketMessages', 'createSupportTicket', 'replyToTicket'],
  poke: async (t) => {
    // A ticket row opens its messages, which are generated too; with no row the form opens.
    const row = t.container.querySelector<HTMLButtonElement>('button.support-row')
    // The generated list may be empty, and then there is no ticket to open.
    if (!row) return opensDialog(t, /Yeni Destek Talebi Aç/)
    await t.user.click(row)
    // The list's heading disappearing shows that the ticket view has replaced it.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Destek Talepleri' })).toBeNull(),
    )
    // Waits until nothing is marked busy, so the generated messages have been handled.
    await waitFor(() => expect(t.container.querySelector('[aria-busy="true"]')).toBeNull())
  },
})

describe('long values in the ticket view', () => {
  it('finds wrapping or clipping rules in the styles', () => {
    // Guards against a style lookup that found nothing.
    expect(CONTAINING).toContain('support-row-subject')
  })

  it('keeps a long ticket subject and message inside the ticket view', async () => {
    // 300 letters without a space give the browser no natural place to break; the mark lets the
    // row be found.
    const long = LONG_MARK + 'W'.repeat(300)
    const t = await renderScreen(<Support />, {
      path: paths.support,
      service: {
        getSupportTickets: [
          { id: 7, subject: long, status: 'open', priority: 'high', createdAt: long },
        ],
        getTicketMessages: {
          ticket: { id: 7, subject: long },
          messages: [{ id: 1, message: long, sender: long }],
        },
      },
    })
    await t.user.click(await screen.findByRole('button', { name: new RegExp(LONG_MARK) }))
    await waitFor(() => expect(t.service.calls('getTicketMessages')).toHaveLength(1))
    // Lets the answer's pending updates reach the page before it is measured.
    await act(async () => {})
    expect(unboundedLongTexts(document.body)).toEqual([])
  })
})

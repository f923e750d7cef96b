// Around the signed-out screens: the out-of-reach bar above them and its probe. Signed out there is
// no notification watcher to serve as the probe, so a request of its own asks, without a token (any
// answer, the refusal included, shows that the service is there).
import { useEffect, type ReactNode } from 'react'
import { OutageBar } from '../components/OutageBar/OutageBar'
import { outage } from '../lib/outage'
import { askIfReachable } from '../services/api'
import { useAuth } from '../store/AuthContext'

export function SignedOutFrame({ children }: { children: ReactNode }) {
  const { isStartUnanswered } = useAuth()

  // Watched from here until a sign-in hands the watch to the signed-in frame; a start the service
  // did not answer asks at once, so the bar stands over the form from the first moment.
  useEffect(() => {
    const endWatch = outage.watchWith(askIfReachable)
    if (isStartUnanswered) void askIfReachable()
    return endWatch
  }, [isStartUnanswered])

  return (
    <div className="signed-out-frame">
      <OutageBar />
      {children}
    </div>
  )
}

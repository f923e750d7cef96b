// Around the signed-out screens: the out-of-reach bar above them, for a start the service did not answer.
import { useEffect, type ReactNode } from 'react'
import { OutageBar } from '../components/OutageBar/OutageBar'
import { outage } from '../lib/outage'
import { getProfile } from '../services/api'
import { useAuth } from '../store/AuthContext'

export function SignedOutFrame({ children }: { children: ReactNode }) {
  const { isStartUnanswered } = useAuth()

  // Watched from here until a sign-in hands the watch to the signed-in frame.
  useEffect(() => {
    if (!isStartUnanswered) return
    // Sent without a token: any answer, the refusal included, shows that the service is back.
    const probe = () => getProfile().catch(() => {})
    const endWatch = outage.watchWith(probe)
    void probe()
    return endWatch
  }, [isStartUnanswered])

  return (
    <div className="signed-out-frame">
      {/* Only for that start: elsewhere the sign-in form tracks no outage, and its bar would stay empty. */}
      {isStartUnanswered ? <OutageBar /> : null}
      {children}
    </div>
  )
}

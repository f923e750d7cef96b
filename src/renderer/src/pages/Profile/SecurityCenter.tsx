/*
 * Stacks three rows that get no props from here, so this component holds no state of its own.
 * `aria-labelledby` names the section after its heading, which makes it findable as a region.
 */
import { ShieldCheck } from 'lucide-react'
import { EmailVerification } from './EmailVerification'
import { PasswordChange } from './PasswordChange'
import { TwoFactorSignIn } from './TwoFactorSignIn'

/** The card "Güvenlik Merkezi": e-mail verification, the password and two-factor sign-in. */
export function SecurityCenter() {
  return (
    <section className="card security-card" aria-labelledby="security-card-title">
      <h2 id="security-card-title" className="profile-card-title">
        <ShieldCheck size={18} aria-hidden="true" />
        Güvenlik Merkezi
      </h2>
      <EmailVerification />
      <PasswordChange />
      <TwoFactorSignIn />
    </section>
  )
}

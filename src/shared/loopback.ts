// The one loopback rule of shell and UI: plain http is allowed only where it never leaves the machine.

/** Loopback hosts as the URL parser gives them: localhost, ::1 and 127.0.0.0/8. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase()
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true
  // The URL parser already normalises IPv4 forms such as 127.1 to 127.0.0.1.
  const octets = host.split('.')
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  )
}

import { generateSecret, generateURI, verify } from 'otplib'
import QRCode from 'qrcode'

export const TOTP_ISSUER = 'Brelvan Studio'

export const newTotpSecret = () => generateSecret()

export async function totpQrCode(email: string, secret: string): Promise<string> {
  const uri = generateURI({ issuer: TOTP_ISSUER, label: email, secret })
  return QRCode.toDataURL(uri, { type: 'image/png', margin: 1, width: 240 })
}

/**
 * The time step a code belongs to when it is right for `nowMs` (one step of clock drift either way),
 * else undefined. Steps up to `afterStep` are refused, so a code cannot be used twice.
 */
export async function checkTotp(
  secret: string,
  code: string,
  nowMs: number,
  afterStep?: number | null,
): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(nowMs / 1000),
    epochTolerance: 30,
    ...(afterStep == null ? {} : { afterTimeStep: afterStep }),
  })
  return result.valid && 'timeStep' in result ? result.timeStep : undefined
}

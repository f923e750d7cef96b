/*
 * Types the plain JavaScript signature module, so that TypeScript callers get checked arguments
 * and a string-or-null answer.
 */
import type { KeyObject } from 'node:crypto'
export function sha512OfFile(path: string): Promise<string>
export function updateStatement(version: string, sha512: string): Buffer
export function publicKeyOf(spkiBase64: string): KeyObject
export function updateSignatureProblem(update: {
  file: string
  version: string
  signature: unknown
  publicKey: string
}): Promise<string | null>

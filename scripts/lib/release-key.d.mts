import type { KeyObject } from 'node:crypto'
export function signingKeyOf(text: string | undefined): KeyObject
export function publicKeyText(signingKey: KeyObject): string

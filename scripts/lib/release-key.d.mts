/*
 * Types for encoding Ed25519 keys as comparable Base64 text and accepting only the matching
 * private key.
 */
import type { KeyObject } from 'node:crypto'
export const RELEASE_PUBLIC_KEY_FILE: string
export function publicKeyText(key: KeyObject): string
export function committedPublicKey(file?: string): string
export function signingKeyOf(text: string | undefined, publicKey?: string): KeyObject

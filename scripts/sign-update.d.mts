/*
 * Gives TypeScript importers the types of sign-update.mjs.
 */
import type { KeyObject } from 'node:crypto'
/**
 * Rejects when no latest*.yml exists or a listed hash differs.
 */
export function signRelease(folder: string, key: KeyObject): Promise<string[]>

/*
 * Types for building the UI, alone or into a temporary folder whose snapshot is then served.
 */
import type { StaticServer } from './static-server.mjs'
export const WEB_DIST: string
export function buildWeb(options?: {
  baseUrl?: string
  apiKey?: string
  outDir?: string
  quiet?: boolean
}): Promise<string>
export function buildAndServeWeb(options?: {
  port?: number
  baseUrl?: string
  apiKey?: string
  quiet?: boolean
}): Promise<StaticServer>

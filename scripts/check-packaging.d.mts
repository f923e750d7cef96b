/**
 * Types for the packaging checks: problems come back as lines of text, and an empty list means
 * packaging may go ahead.
 */
export const REQUIRED_FUSES: Readonly<Record<string, boolean>>
export function developmentKeys(root?: string): Set<string>
export function environmentProblems(
  env: Record<string, string | undefined>,
  devKeys?: Set<string>,
  releaseKey?: string,
): string[]
export function configurationProblems(root?: string): Promise<string[]>
export function packagingProblems(
  env: Record<string, string | undefined>,
  root?: string,
): Promise<string[]>

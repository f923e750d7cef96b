/**
 * Types for starting the service as a child process and reading its address and demo account from
 * its output lines.
 */
export const ROOT: string
export const DEFAULT_API_KEY: string
export interface DemoAccount {
  email: string
  /** Printed only when the service generated it. */
  password: string | null
}
export interface ServiceProcess {
  url: string
  port: number
  apiKey: string
  readonly demo: DemoAccount | null
  /**
   * Null means no account line was printed within timeoutMs, 10000 by default.
   */
  waitForDemo(timeoutMs?: number): Promise<DemoAccount | null>
  pid: number
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; error?: Error }>
  stop(graceMs?: number): Promise<unknown>
}
export function startServiceProcess(options: {
  /**
   * Defaults to 0; ServiceProcess.port is parsed from the printed address instead.
   */
  port?: number
  dataDir: string
  apiKey?: string
  env?: Record<string, string>
  onLine?: (line: string) => void
  timeoutMs?: number
}): Promise<ServiceProcess>

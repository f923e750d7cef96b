/**
 * A running page server with the port actually bound; close also drops open connections and
 * deletes any snapshot.
 */
export interface StaticServer {
  url: string
  port: number
  close(): Promise<void>
}
export function resolveRequestPath(root: string, requestUrl: string): string | null
export function startStaticServer(options: {
  root: string
  port?: number
  host?: string
  snapshot?: boolean
}): Promise<StaticServer>

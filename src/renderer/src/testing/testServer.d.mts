export interface SeenRequest {
  method: string
  url: string
  /** Header names in lower case, as Node gives them. */
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface Reply {
  status: number
  /** No Content-Type header at all when absent. */
  contentType?: string
  body?: string
  /** Send the head and this much of the body, then break the connection. */
  breakAfter?: string
  /** Further answer headers, such as ETag. */
  headers?: Record<string, string>
}

export interface TestServer {
  port: number
  seen: SeenRequest[]
  respond(handler: (req: SeenRequest) => Reply): void
  close(): Promise<void>
}

export function startTestServer(): Promise<TestServer>
export function freePort(): Promise<number>

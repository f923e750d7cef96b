// The service client: the UI's only road to the studio's service. Screens call the named operations.
export { memoryTokenStore, credentialTokenStore, currentTokenStore } from './tokenStore'
export type { TokenStore } from './tokenStore'
export * from './session'
export {
  ApiError,
  apiRequest,
  askIfReachable,
  headers,
  INVALID_ID_MESSAGE,
  isSessionEnded,
  isUnreachable,
  NO_CONNECTION_MESSAGE,
} from './transport'
export type { ApiRequestOptions, HttpMethod } from './transport'
export * from './auth'
export * from './dashboard'
export * from './projects'
export * from './support'
export * from './files'
export * from './notifications'
export * from './profile'

// Written once for the service, npm start and the packaging check. Plain JS so Node scripts can read it.

/** The path under which the service answers; `BASE_URL` ends with it. */
export const API_PREFIX = '/api/pc-app'

/** The development key the client's .env sends; a release build takes its key from API_KEY. */
export const DEFAULT_API_KEY = 'bs_cb69e75ff93a6a3a0341eac5a92e69e1e4471e5f6e330fca'

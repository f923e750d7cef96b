// Every screen's path, the one place a path is spelled; imports nothing, so any layer may read it.
export const paths = {
  auth: '/auth',
  dashboard: '/dashboard',
  projects: '/projects',
  support: '/support',
  files: '/files',
  notifications: '/notifications',
  profile: '/profile',
  settings: '/settings',
} as const

export type ScreenPath = (typeof paths)[keyof typeof paths]

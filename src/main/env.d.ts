// Values fixed when the shell is built (electron.vite.config.ts).
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

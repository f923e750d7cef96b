// Values fixed when the shell is built (electron.vite.config.ts).
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  /** The studio's public release key (Base64 SPKI), from build/release-key.pub.pem. */
  readonly UPDATE_PUBLIC_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

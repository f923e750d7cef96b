// Values fixed when the shell is built (electron.vite.config.ts).
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  /** The studio's public release key (Base64 SPKI), from build/release-key.pub.pem. */
  readonly UPDATE_PUBLIC_KEY?: string
  /** False only in the development server's build (electron-vite dev). */
  readonly RELEASE_BUILD?: boolean
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

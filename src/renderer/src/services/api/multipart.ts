// A multipart form sent as one Blob of its encoded parts. Chromium reads a Blob body from the file
// in large steps, while a FormData that holds a file goes its form-upload way, which moves about
// half as many bytes a second; the bytes on the wire are the same either way.

const CRLF = '\r\n'

/** Every line break as CR LF, as the form encoding asks of names and text values. */
const crlf = (text: string) => text.replace(/\r\n|\r|\n/g, CRLF)

/** The only escapes a name or file name gets in its Content-Disposition header. */
const escapeQuoted = (text: string) =>
  text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22')

/** Lower case only: a Blob's type is lower-cased, and the boundary travels in it. */
function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `----formboundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/**
 * `form` encoded as multipart/form-data (the browsers' encoding: the entries in order, files under
 * their own names and types), as a Blob whose type names the boundary. A file is referenced, never
 * read: the Blob holds the file, not its bytes.
 */
export function multipartBody(form: FormData, boundary = newBoundary()): Blob {
  const parts: BlobPart[] = []
  for (const [name, value] of form) {
    const head = `--${boundary}${CRLF}Content-Disposition: form-data; name="${escapeQuoted(crlf(name))}"`
    if (typeof value === 'string') {
      parts.push(`${head}${CRLF}${CRLF}${crlf(value)}${CRLF}`)
    } else {
      const type = value.type || 'application/octet-stream'
      parts.push(
        `${head}; filename="${escapeQuoted(value.name)}"${CRLF}Content-Type: ${type}${CRLF}${CRLF}`,
        value,
        CRLF,
      )
    }
  }
  parts.push(`--${boundary}--${CRLF}`)
  return new Blob(parts, { type: `multipart/form-data; boundary=${boundary}` })
}

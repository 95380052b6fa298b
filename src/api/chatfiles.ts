// The chat's upload server: one file in the field `file`, answered with a
// plain-text path relative to the upload server's base address.
import { malformed, postTextTo, type Answer } from '@/kit/server'
import { chatUploadsBase } from '@/platform/config'

/** A relative path on the upload server: no scheme, no leading "/", no "..", nothing but plain path characters. */
const RELATIVE = /^(?!\/)(?!.*\.\.)[A-Za-z0-9_\-./]{1,200}$/

/** Uploads one file; the stored file's full address on the upload server, or a failure (shown). */
async function upload(endpoint: string, file: Blob | string): Promise<Answer<string>> {
  const a = await postTextTo(chatUploadsBase, endpoint, {}, { file })
  if (!a.ok) return a
  const rel = a.body.trim()
  return RELATIVE.test(rel) ? { ok: true, body: chatUploadsBase() + rel } : malformed()
}

export const fileupload = (file: Blob | string) => upload('fileupload.php', file)
export const audioupload = (file: Blob | string) => upload('audioupload.php', file)

/** Whether an address is a file of the upload server (pictures and clips are shown and sent only from there). */
export function onUploadServer(url: string): boolean {
  const base = chatUploadsBase()
  return typeof url === 'string' && url.startsWith(base) && RELATIVE.test(url.slice(base.length))
}

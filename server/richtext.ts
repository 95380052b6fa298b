// TEMPORARY stand-in until the shared sanitiser lands: keeps the text only.
export function sanitizeRich(html: string): string {
  return String(html ?? '').replace(/<[^>]*>/g, '')
}

// The image service's resize query, added only when a picture is shown.

export type ThumbSize = '100x100' | '200x120' | '350x115' | '500x250'

export function thumbSuffix(size: ThumbSize): string {
  const [w, h] = size.split('x')
  return `?imageView2/1/w/${w}/h/${h}/q/75|imageslim`
}

/** The URL with the suffix for the box; empty URLs stay empty. */
export function thumb(url: string | null | undefined, size: ThumbSize = '100x100'): string {
  return url ? url + thumbSuffix(size) : ''
}

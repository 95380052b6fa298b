// The start page's form as plain HTML in index.html, shown and usable before
// the app has loaded (a submit there is held by a small inline script). The
// start page takes over what the person typed, ticked or submitted.

export interface SplashInput {
  /** Values of the splash form's text inputs, in document order. */
  values: string[]
  checked: boolean
  submitted: boolean
}

/** Reads and removes the splash; undefined when there is none. */
export function takeSplash(): SplashInput | undefined {
  if (typeof document === 'undefined') return undefined
  const el = document.getElementById('splash')
  if (!el) return undefined
  const values = Array.from(el.querySelectorAll<HTMLInputElement>('input:not([type=checkbox])')).map((i) => i.value)
  const checked = !!el.querySelector<HTMLInputElement>('input[type=checkbox]')?.checked
  const w = window as Window & { __splashSubmit?: number }
  const submitted = !!w.__splashSubmit
  delete w.__splashSubmit
  el.remove()
  return { values, checked, submitted }
}

// Native pickers. The date picker is the browser's own date input.

/** Opens the date picker preset to `value` (YYYY-MM-DD); resolves the pick or undefined. */
export function pickDate(value: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'date'
    if (/^\d{4}-\d{2}-\d{2}$/.test(value)) input.value = value
    input.style.cssText = 'position:fixed;left:0;bottom:0;opacity:0;'
    let done = false
    const finish = (v: string | undefined) => {
      if (done) return
      done = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => finish(input.value || undefined))
    input.addEventListener('blur', () => setTimeout(() => finish(undefined), 300))
    document.body.appendChild(input)
    try {
      ;(input as HTMLInputElement & { showPicker?: () => void }).showPicker?.()
    } catch {
      input.focus()
    }
  })
}

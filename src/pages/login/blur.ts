/** Takes the focus from the field that has it, so the keyboard closes before a request. */
export function blurFields(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

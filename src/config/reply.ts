// Small readers of the reply envelope that every page's reply step shares.
export type JsonMap = Record<string, unknown>

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A `Message` as shown: a text as sent, a number as its digits, else ''. */
export function messageText(env: JsonMap): string {
  const msg = env.Message
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number') return String(msg)
  return ''
}

/** A reply's `Message` as a toast, when it has one. */
export function toastMessage(env: JsonMap, show: (text: string) => void): void {
  const msg = messageText(env)
  if (msg !== '') show(msg)
}

/** `Data` as a text: a text as sent, nothing for null, anything else as its JSON. */
export function dataText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  if (typeof data === 'object') return JSON.stringify(data)
  return String(data)
}

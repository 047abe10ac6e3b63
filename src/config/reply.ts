// Small readers of the reply envelope that every page's reply step shares.

export type JsonMap = Record<string, unknown>

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The envelope of a reply body, or null when the body is not a JSON object. */
export function envelopeOf(data: unknown): JsonMap | null {
  return isMap(data) ? data : null
}

/** A reply's `Message` as a toast, when it has one. */
export function toastMessage(env: JsonMap, show: (text: string) => void): void {
  const msg = env.Message
  if (typeof msg === 'string' && msg !== '') show(msg)
  else if (typeof msg === 'number') show(String(msg))
}

/** `Data` as a text: a text as sent, nothing for null, anything else as its JSON. */
export function dataText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  if (typeof data === 'object') return JSON.stringify(data)
  return String(data)
}

/**
 * The envelope of a reply that succeeded. A refused reply shows its `Message` and gives null;
 * so does a request that completed with nothing, without a word.
 */
export function acceptedEnvelope(env: JsonMap | null, show: (text: string) => void): JsonMap | null {
  if (!env) return null
  if (env.IsSuccess !== true) {
    toastMessage(env, show)
    return null
  }
  return env
}

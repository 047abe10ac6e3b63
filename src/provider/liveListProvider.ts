import { defineStore } from 'pinia'
import { shallowRef } from 'vue'

/** Holds one value that nothing sets; only the live-in page reads it. */
export const useLiveListProvider = defineStore('LiveListProvider', () => {
  const value = shallowRef<unknown>(null)
  return { value }
})

export type LiveListProvider = ReturnType<typeof useLiveListProvider>

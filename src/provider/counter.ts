import { defineStore } from 'pinia'

/** An application-wide notifier without fields; nothing reads or writes it. */
export const useCounter = defineStore('Counter', () => ({}))

export type Counter = ReturnType<typeof useCounter>

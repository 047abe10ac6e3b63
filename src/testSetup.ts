// Vant's placeholders (nav bar, tab bar) measure their height again 100, 200 and 300 ms after
// they mount and never cancel those timers. A test file that ends sooner would have its page torn
// down under them ("window is not defined"), so each file waits them out. The timer is taken
// before any test can install fake ones.
import { afterAll } from 'vitest'

const realSetTimeout = globalThis.setTimeout

afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, 350)))

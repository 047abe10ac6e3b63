import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvan.app',
  appName: 'Korvan跨境',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack, not the web view's fetch under CORS.
    CapacitorHttp: { enabled: true },
  },
}

export default config

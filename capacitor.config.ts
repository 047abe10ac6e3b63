import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvan.app',
  appName: 'Korvan跨境',
  // `npm test` syncs the phone projects from a build folder of its own; dist/ is the one
  // `npm run build:native` makes.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack, not the web view's fetch under CORS.
    CapacitorHttp: { enabled: true },
  },
}

export default config

import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvan.app',
  appName: 'Korvan跨境',
  webDir: 'dist',
}

export default config

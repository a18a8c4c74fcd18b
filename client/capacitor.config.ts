import type { CapacitorConfig } from '@capacitor/cli'

// The Android shell around the same build as the web app (client/dist); `npx cap sync android` copies it
// and the plugins' native parts into android/.
const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  android: {
    // the backend and the chat server are reached over HTTPS in a release; a debug build may use HTTP
    allowMixedContent: false,
  },
  plugins: {
    // the app's store keys live in its own group (platform/web/storage.ts)
    Preferences: { group: 'velmora' },
  },
}

export default config

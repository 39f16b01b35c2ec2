import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the built web app from dist/, served by the web view from https://localhost.
const config: CapacitorConfig = {
  appId: 'tz.co.kasbiro.app',
  appName: 'Kasbiro',
  webDir: 'dist',
  plugins: {
    // Android 15 and later draw the app edge to edge. Capacitor's own handling, said here: with a web
    // view that reads the insets (140 and later) the page pads itself by them (viewport-fit=cover and
    // the --safe-area-inset-* variables it writes); with an older one it pads the web view instead.
    SystemBars: {
      insetsHandling: 'css',
    },
    // Foreground messages are shown by the app itself as local notifications on its channel, so the
    // push plugin shows nothing of its own (a second notification otherwise).
    PushNotifications: {
      presentationOptions: [],
    },
    // The app asks for "@mipmap/ic_launcher", which the plugin looks up among drawables; where it finds
    // none it takes this one, a white silhouette as the status bar needs.
    LocalNotifications: {
      smallIcon: 'ic_stat_kasbiro',
    },
  },
};

export default config;

/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.wundle.toys',
  appName: 'Wundle',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Android 16 draws every app edge to edge: the insets of the status and gesture bars reach the
    // page as --safe-area-inset-* (Ionic's --ion-safe-area-* read them); the page is viewport-fit=cover.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // Android: the status bar icon (res/drawable/ic_stat_wundle.xml) and its tint.
    LocalNotifications: { smallIcon: 'ic_stat_wundle', iconColor: '#1f6feb' },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.zelvo.cliente',
  appName: 'Zelvo',
  webDir: 'www/browser',
  plugins: {
    // As the native projects' splash (scripts/native-assets.mjs): dark content on a light bar.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff' },
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['phone'] },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
  android: { allowMixedContent: false },
  // The web view lays the page under the status bar and the home indicator (viewport-fit=cover),
  // and the screens pad the safe areas in CSS: an inset of the web view's own would pad them twice.
  ios: { contentInset: 'never' },
  experimental: {
    ios: {
      spm: {
        // Package traits need Swift tools 6.1 (Xcode 16.3).
        swiftToolsVersion: '6.1',
        // Only what the app uses: phone sign-in links neither the Google nor the Facebook SDK,
        // and analytics is built without the advertising identifier.
        packageTraits: {
          '@capacitor-firebase/authentication': ['Lite'],
          '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'],
        },
      },
    },
  },
};

export default config;

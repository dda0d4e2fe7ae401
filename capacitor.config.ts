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
};

export default config;

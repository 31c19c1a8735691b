import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the production build in dist/. Identity-provider ids and keys are not here: the
// Android build reads them from its own properties file (see android/README section in the project README).
const config: CapacitorConfig = {
  appId: 'com.korlu.zovude',
  appName: 'Zivel',
  webDir: 'dist',
  android: {
    // Draws under the status and navigation bars; the page pads itself with the safe-area insets.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    SplashScreen: {
      // The app hides the native splash after its own splash frame is on screen, so no blank frame shows between.
      launchAutoHide: false,
      backgroundColor: '#0d0b1a',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    Keyboard: {
      // The input box follows the keyboard's height itself; the WebView keeps its size.
      resizeOnFullScreen: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
    FirebaseAuthentication: {
      // The plugin only fetches provider credentials; the web SDK signs in with them.
      skipNativeAuth: true,
      providers: ['google.com', 'phone'],
    },
    PushNotifications: {
      // The IM service's notifications are not shown while the app is in front.
      presentationOptions: [],
    },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.org.campanha.app',
  appName: 'Campanha',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { backgroundColor: '#e65100' },
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
    // iOS shows no banner of its own while the app is open: the feed shows its own, as on Android.
    FirebaseMessaging: { presentationOptions: [] },
  },
  // The messaging plugin's Swift package shares its identity with Firebase's own; a symlinked path keeps them apart.
  experimental: {
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;

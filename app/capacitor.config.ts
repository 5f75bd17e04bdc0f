import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.org.campanha.app',
  appName: 'Campanha',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { backgroundColor: '#e65100' },
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
  // The messaging plugin's Swift package shares its identity with Firebase's own; a symlinked path keeps them apart.
  experimental: {
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.tembra',
  appName: 'Tembra',
  webDir: 'dist/tembra/browser',
  backgroundColor: '#ffffff',
  plugins: {
    // The root hides it once the stored sign-in has been checked.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    Keyboard: {
      // iOS: the web view keeps its size under the keyboard; the few screens with controls at the
      // bottom lift them themselves (src/platform/keyboard-fit.ts). Android resizes as usual.
      resize: 'none',
      resizeOnFullScreen: true,
    },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
  experimental: {
    ios: {
      spm: {
        // The Firebase plugin's package shares its identity with Firebase's own SDK package.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;

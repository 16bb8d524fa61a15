import type { ExpoConfig } from 'expo/config';

/**
 * Settings compiled into the app. `serverBase` is the listing server's host (and port), read from
 * MULK_SERVER_BASE at build time; left empty, the web build talks to the origin that served it.
 * The contact settings are placeholders for the makers to replace before a release.
 */
const config: ExpoConfig = {
  name: 'Mulk',
  slug: 'mulk',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'mulk',
  ios: { supportsTablet: false, bundleIdentifier: 'app.mulk.example' },
  android: { package: 'app.mulk.example' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    // Starts a native build right to left on its very first launch; forcing it at run time alone
    // only takes effect after a restart.
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-font',
    [
      'expo-image-picker',
      {
        photosPermission: 'Mulk needs your photo library to attach pictures to your advertisement.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    serverBase: process.env.MULK_SERVER_BASE ?? '',
    // Where the web build is published: a shared ad then ends with its address there.
    publicOrigin: process.env.MULK_PUBLIC_ORIGIN ?? '',
    makersInstagramLink:
      process.env.MULK_MAKERS_INSTAGRAM ?? 'https://www.instagram.com/mulk.example',
    makersWhatsAppLink:
      process.env.MULK_MAKERS_WHATSAPP_LINK ?? 'https://api.whatsapp.com/send?phone=+9647500000000',
    makersWhatsAppNumber: process.env.MULK_MAKERS_WHATSAPP_NUMBER ?? '07500000000',
    contactEmail: process.env.MULK_CONTACT_EMAIL ?? 'contact@mulk.example',
    developerName: process.env.MULK_DEVELOPER_NAME ?? 'ناڤێ گەشەپێدەری',
    developerInstagramLink:
      process.env.MULK_DEVELOPER_INSTAGRAM ?? 'https://www.instagram.com/developer.example',
  },
};

export default config;

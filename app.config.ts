import type { ExpoConfig } from 'expo/config';

// Deployment settings are read from EXPO_PUBLIC_* variables by the app's own configuration module;
// this file holds only what the native projects and the web build need. Its own settings (the ids
// the stores know the app by, the Android maps key) are plain variables of the build machine, never
// committed: .env.example lists them.

/** A setting of the native projects; unset or empty takes the development value. */
function nativeSetting(name: string, development: string, pattern: RegExp, rule: string): string {
  const value = process.env[name]?.trim();
  if (!value) return development;
  // The value is an id, not a secret, but the message names only the rule, like the app's own.
  if (!pattern.test(value)) throw new Error(`Invalid configuration: ${name} ${rule}`);
  return value;
}

const DEVELOPMENT_APP_ID = 'app.movira.companion';
const IOS_BUNDLE_ID = nativeSetting(
  'MOVIRA_IOS_BUNDLE_ID',
  DEVELOPMENT_APP_ID,
  /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
  'must be a reverse-domain id of letters, digits and "-", e.g. "com.example.app"',
);
const ANDROID_PACKAGE = nativeSetting(
  'MOVIRA_ANDROID_PACKAGE',
  DEVELOPMENT_APP_ID,
  /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
  'must be a Java package name of two or more parts, e.g. "com.example.app"',
);
// Google's maps on Android need the key of the Maps SDK for Android; without one the map stays
// blank. iOS draws Apple's maps, which need none.
const ANDROID_MAPS_KEY = nativeSetting(
  'MOVIRA_ANDROID_GOOGLE_MAPS_KEY',
  '',
  /^[A-Za-z0-9_-]{39}$/,
  'must be 39 letters, digits, "_" or "-"',
);

// What iOS shows when the app asks for a permission, in the app's three languages (Android's own
// dialogs carry no text of the app's). The texts go into the app's string files as they are, so
// they hold no double quotes.
type UsageKey =
  | 'NSLocationWhenInUseUsageDescription'
  | 'NSLocationAlwaysAndWhenInUseUsageDescription'
  | 'NSLocationAlwaysUsageDescription'
  | 'NSBluetoothAlwaysUsageDescription'
  | 'NSPhotoLibraryAddUsageDescription';

const usageTexts = (texts: {
  location: string;
  backgroundLocation: string;
  bluetooth: string;
  savePicture: string;
}): Record<UsageKey, string> => ({
  NSLocationWhenInUseUsageDescription: texts.location,
  NSLocationAlwaysAndWhenInUseUsageDescription: texts.backgroundLocation,
  NSLocationAlwaysUsageDescription: texts.backgroundLocation,
  NSBluetoothAlwaysUsageDescription: texts.bluetooth,
  // The share sheet offers to save the trip picture, which iOS allows only with this text.
  NSPhotoLibraryAddUsageDescription: texts.savePicture,
});

export const PERMISSION_TEXTS = {
  en: usageTexts({
    location:
      'This app collects location data to enable tracking of your routes and monitors the position of your vehicles.',
    backgroundLocation:
      'This app collects location data, also in the background, to keep recording your trip with the screen off and to monitor the position of your vehicles.',
    bluetooth:
      'This app uses Bluetooth to find your scooter, connect to it and send it your commands.',
    savePicture: 'This app saves the picture of a trip to your photo library when you ask it to.',
  }),
  it: usageTexts({
    location:
      'Questa app raccoglie i dati di localizzazione per registrare i tuoi percorsi e monitorare la posizione dei tuoi veicoli.',
    backgroundLocation:
      'Questa app raccoglie i dati di localizzazione, anche in background, per continuare a registrare il tuo viaggio a schermo spento e monitorare la posizione dei tuoi veicoli.',
    bluetooth:
      'Questa app usa il Bluetooth per trovare il tuo monopattino, connettersi e inviargli i tuoi comandi.',
    savePicture:
      "Questa app salva l'immagine di un viaggio nella tua libreria foto quando glielo chiedi.",
  }),
  fr: usageTexts({
    location:
      'Cette application collecte des données de localisation pour enregistrer vos trajets et suivre la position de vos véhicules.',
    backgroundLocation:
      'Cette application collecte des données de localisation, même en arrière-plan, pour continuer à enregistrer votre trajet écran éteint et suivre la position de vos véhicules.',
    bluetooth:
      "Cette application utilise le Bluetooth pour trouver votre trottinette, s'y connecter et lui envoyer vos commandes.",
    savePicture:
      "Cette application enregistre l'image d'un trajet dans votre photothèque lorsque vous le lui demandez.",
  }),
} as const satisfies Record<'en' | 'it' | 'fr', Record<UsageKey, string>>;

// The Firebase project of push messaging is a deployment setting: its two files are given to the
// native build by path (GOOGLE_SERVICES_JSON for Android, GOOGLE_SERVICE_INFO_PLIST for iOS) and are
// never committed. Without them the native projects are built without push messaging; the web build
// needs neither.
const googleServicesJson = process.env.GOOGLE_SERVICES_JSON || undefined;
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST || undefined;
const firebasePlugins: NonNullable<ExpoConfig['plugins']> =
  googleServicesJson !== undefined || googleServiceInfoPlist !== undefined
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];

const config: ExpoConfig = {
  name: 'Movira',
  slug: 'movira',
  version: '0.1.0',
  scheme: 'vantorapp',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // The phone's pictures are drawn by `npm run icons:web` from scripts/assets/pictures/phone/. The
  // icon is a square of the brand red with the white scooter and no transparency, which iOS refuses.
  icon: './src/assets/phone/icon.png',
  ios: {
    bundleIdentifier: IOS_BUNDLE_ID,
    supportsTablet: false,
    infoPlist: {
      ...PERMISSION_TEXTS.en,
      // iOS takes the texts of the rider's language from the string files below.
      CFBundleDevelopmentRegion: 'en',
      CFBundleLocalizations: Object.keys(PERMISSION_TEXTS),
      CFBundleAllowMixedLocalizations: true,
    },
    ...(googleServiceInfoPlist === undefined ? {} : { googleServicesFile: googleServiceInfoPlist }),
  },
  android: {
    package: ANDROID_PACKAGE,
    // The launcher cuts the foreground's scooter out of its own shape, over the brand red.
    // The build tools cannot read the app's theme: this is its primary colour.
    adaptiveIcon: {
      foregroundImage: './src/assets/phone/adaptive-icon.png',
      backgroundColor: '#E3001E',
    },
    // Kept out of the app's public manifest; written into the Android manifest, where the maps
    // library reads it.
    ...(ANDROID_MAPS_KEY ? { config: { googleMaps: { apiKey: ANDROID_MAPS_KEY } } } : {}),
    ...(googleServicesJson === undefined ? {} : { googleServicesFile: googleServicesJson }),
  },
  locales: {
    en: { ios: PERMISSION_TEXTS.en },
    it: { ios: PERMISSION_TEXTS.it },
    fr: { ios: PERMISSION_TEXTS.fr },
  },
  web: { bundler: 'metro', output: 'single', name: 'Movira' },
  plugins: [
    // The launch screen: the brand tile on the app's ground, drawn by `npm run icons:web` too.
    [
      'expo-splash-screen',
      {
        image: './src/assets/phone/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FAFAFA',
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: PERMISSION_TEXTS.en.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission:
          PERMISSION_TEXTS.en.NSLocationAlwaysAndWhenInUseUsageDescription,
        locationAlwaysPermission: PERMISSION_TEXTS.en.NSLocationAlwaysUsageDescription,
        // A recorded trip goes on with the screen off: the background mode on iOS, a foreground
        // service with its notification on Android (the library declares it of type "location",
        // with the permissions Android 14 asks for that type).
        isIosBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'react-native-ble-plx',
      {
        // A linked scooter keeps talking while the screen is off or another app is in front.
        modes: ['central'],
        bluetoothAlwaysPermission: PERMISSION_TEXTS.en.NSBluetoothAlwaysUsageDescription,
        // Scan results may be used with the phone's position: some devices' advertisements are
        // withheld from apps that promise otherwise.
        neverForLocation: false,
      },
    ],
    [
      'expo-build-properties',
      {
        // Firebase's pods are built as static frameworks, which push messaging needs on iOS; the
        // native project is the same whether or not the build is given a Firebase project.
        ios: { useFrameworks: 'static' },
      },
    ],
    ...firebasePlugins,
  ],
};

export default config;

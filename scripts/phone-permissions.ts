import type { PermissionKind } from '../src/platform/permissions';

/** What the phone must declare for one thing the app asks the user for, and why, in both languages. */
export interface PhonePermission {
  /** Android manifest entries (`uses-permission`), with an upper API level where one applies. */
  readonly android: readonly { readonly name: string; readonly maxSdkVersion?: number }[];
  /** iOS Info.plist keys whose value is the text the system shows when it asks. */
  readonly ios: readonly string[];
  readonly en: string;
  readonly de: string;
}

/** Everything the app requests: the permission port's kinds and the device location. */
export const PHONE_PERMISSIONS: Record<PermissionKind | 'location', PhonePermission> = {
  camera: {
    android: [{ name: 'android.permission.CAMERA' }],
    ios: ['NSCameraUsageDescription'],
    en: 'The camera scans the QR codes of the game and takes the photos and videos of your answers.',
    de: 'Die Kamera scannt die QR-Codes des Spiels und nimmt die Fotos und Videos eurer Antworten auf.',
  },
  microphone: {
    android: [{ name: 'android.permission.RECORD_AUDIO' }],
    ios: ['NSMicrophoneUsageDescription'],
    en: 'The microphone records the sound of your video answers.',
    de: 'Das Mikrofon nimmt den Ton eurer Video-Antworten auf.',
  },
  storage: {
    android: [
      { name: 'android.permission.READ_MEDIA_IMAGES' },
      { name: 'android.permission.READ_MEDIA_VIDEO' },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
    ],
    ios: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
    en: 'Your photos and videos are offered for your answers, your team picture and the chat.',
    de: 'Deine Fotos und Videos stehen für eure Antworten, euer Teambild und den Chat zur Auswahl.',
  },
  location: {
    android: [
      { name: 'android.permission.ACCESS_COARSE_LOCATION' },
      { name: 'android.permission.ACCESS_FINE_LOCATION' },
    ],
    ios: ['NSLocationWhenInUseUsageDescription'],
    en: 'Your location puts you on the map and unlocks challenges when your team reaches their place.',
    de: 'Dein Standort zeigt dich auf der Karte und schaltet Aufgaben frei, sobald dein Team ihren Ort erreicht.',
  },
};

/** What the app needs besides the user's permissions: the network and whether it is there. */
export const ANDROID_BASE_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

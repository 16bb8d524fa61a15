/*
 * Reads the app's settings once from the Expo config's extra values and exports them as one typed
 * object. A value that is absent or of the wrong type becomes an empty string, so users of
 * settings test for empty, not for undefined.
 */
import Constants from 'expo-constants';

/** The settings compiled into the app through app.config.ts. */
export interface AppSettings {
  serverBase: string;
  /** The web build's origin (MULK_PUBLIC_ORIGIN), for the ad addresses a phone shares; or empty. */
  publicOrigin: string;
  makersInstagramLink: string;
  makersWhatsAppLink: string;
  makersWhatsAppNumber: string;
  contactEmail: string;
  developerName: string;
  developerInstagramLink: string;
}

/**
 * A number or null under the key also gives an empty string; nothing is converted or reported.
 */
function readSetting(extra: Record<string, unknown>, key: keyof AppSettings): string {
  const value = extra[key];
  return typeof value === 'string' ? value : '';
}

function readSettings(): AppSettings {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return {
    serverBase: readSetting(extra, 'serverBase'),
    publicOrigin: readSetting(extra, 'publicOrigin'),
    makersInstagramLink: readSetting(extra, 'makersInstagramLink'),
    makersWhatsAppLink: readSetting(extra, 'makersWhatsAppLink'),
    makersWhatsAppNumber: readSetting(extra, 'makersWhatsAppNumber'),
    contactEmail: readSetting(extra, 'contactEmail'),
    developerName: readSetting(extra, 'developerName'),
    developerInstagramLink: readSetting(extra, 'developerInstagramLink'),
  };
}

/**
 * Evaluated when the module is first imported.
 */
export const settings: AppSettings = readSettings();

import Constants from 'expo-constants';

/** The settings compiled into the app through app.config.ts. */
export interface AppSettings {
  serverBase: string;
  makersInstagramLink: string;
  makersWhatsAppLink: string;
  makersWhatsAppNumber: string;
  contactEmail: string;
  developerName: string;
  developerInstagramLink: string;
}

function readSetting(extra: Record<string, unknown>, key: keyof AppSettings): string {
  const value = extra[key];
  return typeof value === 'string' ? value : '';
}

function readSettings(): AppSettings {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return {
    serverBase: readSetting(extra, 'serverBase'),
    makersInstagramLink: readSetting(extra, 'makersInstagramLink'),
    makersWhatsAppLink: readSetting(extra, 'makersWhatsAppLink'),
    makersWhatsAppNumber: readSetting(extra, 'makersWhatsAppNumber'),
    contactEmail: readSetting(extra, 'contactEmail'),
    developerName: readSetting(extra, 'developerName'),
    developerInstagramLink: readSetting(extra, 'developerInstagramLink'),
  };
}

export const settings: AppSettings = readSettings();

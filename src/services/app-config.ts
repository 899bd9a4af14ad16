import { environment } from '../environments/environment';
import { ServerEnvironment } from '../environments/environment.model';

export interface PhonePattern {
  regExp: string;
  phoneLength: number;
}

export interface NavigatorApp {
  androidPackageName: string;
  iosSchemaName: string;
  webUrl: string;
}

const envs = environment.environments;

/** The eight tutorial pictures; only the seventh differs by role. */
function tutorialSlides(seventh: string): string[] {
  return ['1_main.jpg', '2_main.jpg', '3_main.jpg', '4_main.jpg', '5_main.jpg', '6_main.jpg', seventh, '8_main.jpg'];
}

/**
 * The app-wide table of named constants. Most keys are fixed; CURRENCY, IS_IOS, IS_IOS_10,
 * SUPPORT_EMAIL and SUPPORT_MESSENGER are written at run time, each by one owner.
 */
export const AppConfig = {
  APP_VERSION: '0.1.21',
  APP_BUILD: 21,
  APP_BUNDLE_ID: 'ru.tembra',
  APP_NAME: 'Tembra',
  ENV_MODE: 'debug',
  SUPPORT_EMAIL: environment.supportEmail,
  SUPPORT_MESSENGER: environment.supportMessenger,
  API_VERSION: '/v2',
  IS_IOS: false,
  IS_IOS_10: false,
  MAJOR_IPHONE_MODELS_10_SERIES: ['iPhone11', 'iPhone12'],

  API_URL_LOCAL: envs.local.apiUrl,
  API_AUTH_URL_LOCAL: envs.local.authUrl,
  SOCKET_HOST_LOCAL: envs.local.socketHost,
  CLIENT_SECRET_LOCAL: envs.local.clientSecret,
  API_URL_REMOTE: envs.remote.apiUrl,
  API_AUTH_URL_REMOTE: envs.remote.authUrl,
  SOCKET_HOST_REMOTE: envs.remote.socketHost,
  CLIENT_SECRET_REMOTE: envs.remote.clientSecret,
  API_URL_DEV_REMOTE: envs.develop.apiUrl,
  API_AUTH_URL_DEV_REMOTE: envs.develop.authUrl,
  SOCKET_HOST_DEV_REMOTE: envs.develop.socketHost,
  CLIENT_SECRET_DEV_REMOTE: envs.develop.clientSecret,

  NAVIGATOR_APPS: {
    googlemaps: {
      androidPackageName: 'com.google.android.apps.maps',
      iosSchemaName: 'comgooglemaps://',
      webUrl: 'comgooglemapsurl://',
    },
  } as Record<string, NavigatorApp>,
  MESSENGER_WHATS_APP_APPS: {
    googlemaps: {
      androidPackageName: 'com.google.android.apps.maps',
      iosSchemaName: 'comgooglemaps://',
      webUrl: 'comgooglemapsurl://',
    },
  } as Record<string, NavigatorApp>,

  PHONE_PATTERNS: {
    RU: { regExp: '^\\+7[1-9][0-9]{9}$', phoneLength: 10 },
    MD: { regExp: '^\\+373[1-9][0-9]{7}$', phoneLength: 8 },
    BY: { regExp: '^\\+375[0-9]{9}$', phoneLength: 9 },
    UA: { regExp: '^\\+380[1-9][0-9]{8}$', phoneLength: 9 },
    KG: { regExp: '^\\+996[0-9]{9}$', phoneLength: 9 },
    AZ: { regExp: '^\\+994[0-9]{9}$', phoneLength: 9 },
    KZ: { regExp: '^\\+7[1-9][0-9]{9}$', phoneLength: 10 },
    TJ: { regExp: '^\\+992[0-9]{9}$', phoneLength: 9 },
    UZ: { regExp: '^\\+998[0-9]{9}$', phoneLength: 9 },
  } as Record<string, PhonePattern>,
  ONLY_NUMBERS: '^\\d+$',
  CURRENCY: 'USD',
  AVAILABLE_START_PAGE_MENU_ITEMS: [
    'support_email',
    'support_messenger',
    'support_video_link_1',
    'support_video_link_2',
  ],
  AVAILABLE_LANGUAGES: ['ru', 'en'],
  TUTORIAL_SLIDES_CLIENT: tutorialSlides('7_client.jpg'),
  TUTORIAL_SLIDES_EXECUTOR: tutorialSlides('7_executor.jpg'),
};

/** Whether a whole number matches the pattern of the country; a country without a pattern matches nothing. */
export function matchesPhonePattern(iso: string | undefined | null, phone: string): boolean {
  const pattern = iso ? AppConfig.PHONE_PATTERNS[iso.toUpperCase()] : undefined;
  return !!pattern && new RegExp(pattern.regExp).test(phone);
}

/** The environment chosen by `envType`; an unknown value means local development. */
export function selectEnvironment(envType: string): ServerEnvironment {
  switch (envType) {
    case 'remote':
      return {
        apiUrl: AppConfig.API_URL_REMOTE,
        authUrl: AppConfig.API_AUTH_URL_REMOTE,
        socketHost: AppConfig.SOCKET_HOST_REMOTE,
        clientSecret: AppConfig.CLIENT_SECRET_REMOTE,
      };
    case 'develop':
      return {
        apiUrl: AppConfig.API_URL_DEV_REMOTE,
        authUrl: AppConfig.API_AUTH_URL_DEV_REMOTE,
        socketHost: AppConfig.SOCKET_HOST_DEV_REMOTE,
        clientSecret: AppConfig.CLIENT_SECRET_DEV_REMOTE,
      };
    default:
      return {
        apiUrl: AppConfig.API_URL_LOCAL,
        authUrl: AppConfig.API_AUTH_URL_LOCAL,
        socketHost: AppConfig.SOCKET_HOST_LOCAL,
        clientSecret: AppConfig.CLIENT_SECRET_LOCAL,
      };
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * A server address the app may use: https or wss anywhere, plain http or ws only on this machine.
 * Anything else gives null, so no request leaves the device unencrypted.
 */
export function acceptedServerAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || url.protocol === 'wss:') return address;
  if ((url.protocol === 'http:' || url.protocol === 'ws:') && LOOPBACK_HOSTS.has(url.hostname)) return address;
  return null;
}

/** The notched-iPhone layout flag from the device model, on iOS only. */
export function isNotchedIphone(model: string, isVirtual: boolean, osVersion: string): boolean {
  const comma = model.lastIndexOf(',');
  const family = comma >= 0 ? model.slice(0, comma) : model;
  let notched =
    model === 'iPhone10,3' || model === 'iPhone10,6' || AppConfig.MAJOR_IPHONE_MODELS_10_SERIES.includes(family);
  if (isVirtual && osVersion.includes('13')) notched = true;
  return notched;
}

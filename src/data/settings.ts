// The app's settings, inlined at build time from EXPO_PUBLIC_* variables. Each is read by its
// literal name, the only form the bundler replaces. On the web the local cloud's addresses
// default to the page's own origin.

const DEFAULT_SUPPORT_CONTACT = 'mailto:support@vantorly.com';
const DEFAULT_CHAT_TEST_EMAIL = 'chat.test@vantorly.com';
// The sponsor whose safety information has a page of its own.
const DEFAULT_SAFETY_SPONSOR_ID = 'P7QoWKYMPQddENafwCTl';

export type SettingsEnv = {
  cloud?: string;
  cloudUrl?: string;
  functionsBaseUrl?: string;
  siteUrl?: string;
  storageUrl?: string;
  appUrl?: string;
  appOrigins?: string;
  supportContact?: string;
  chatTestEmail?: string;
  safetySponsorId?: string;
};

export type Settings = {
  cloud: string;
  cloudBaseUrl: string;
  functionsBaseUrl: string;
  siteUrl: string;
  storageUrl: string | undefined;
  gameSummaryUrl: string;
  videoPosterUrl: string;
  /** The app's own public address, which invitation links open; "" when unknown. */
  appUrl: string;
  /** Origins the app is served at; a game's stored invitation link on one of them is kept. */
  appOrigins: string[];
  /** Where support is reached without the native chat: a mailto: address or a web page. */
  supportContact: string;
  /** The e-mail address the chat module's test screen prepares the chat with. */
  chatTestEmail: string;
  safetySponsorId: string;
};

const LOCAL_BUCKET = 'vantorly-media';
// Shown in a video's place until its first frame.
const VIDEO_POSTER_KEY = 'icons/ThumbnailVideo.png';

function given(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function originOf(address: string): string | undefined {
  try {
    const { protocol, origin } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** Comma- or space-separated addresses, as their origins; what is no web address is left out. */
function originsOf(list: string | undefined, own: string): string[] {
  const given = (list ?? '').split(/[\s,]+/).filter((a) => a !== '');
  const origins = [own, ...given].flatMap((a) => originOf(a) ?? []);
  return [...new Set(origins)];
}

/** `origin` is the web page's origin, or "" where there is no page (a native build). */
export function resolveSettings(env: SettingsEnv, origin: string): Settings {
  const cloudBaseUrl = withoutTrailingSlash(given(env.cloudUrl) ?? origin);
  const functionsBaseUrl = withoutTrailingSlash(
    given(env.functionsBaseUrl) ?? `${cloudBaseUrl}/functions`,
  );
  // The local cloud forwards bucket reads from its own address to its storage port.
  const storageUrl = withoutTrailingSlash(
    given(env.storageUrl) ?? (cloudBaseUrl ? `${cloudBaseUrl}/${LOCAL_BUCKET}` : ''),
  );
  // On the web the page's own address at run time; a native build has no page to take it from.
  const appUrl = withoutTrailingSlash(origin || (given(env.appUrl) ?? cloudBaseUrl));
  return {
    cloud: given(env.cloud) ?? 'local',
    cloudBaseUrl,
    functionsBaseUrl,
    siteUrl: given(env.siteUrl) ?? `${cloudBaseUrl}/site/`,
    storageUrl: storageUrl || undefined,
    gameSummaryUrl: `${functionsBaseUrl}/sendGameSummaryMail`,
    videoPosterUrl: storageUrl ? `${storageUrl}/${VIDEO_POSTER_KEY}` : '',
    appUrl,
    appOrigins: originsOf(env.appOrigins, appUrl),
    supportContact: given(env.supportContact) ?? DEFAULT_SUPPORT_CONTACT,
    chatTestEmail: given(env.chatTestEmail) ?? DEFAULT_CHAT_TEST_EMAIL,
    safetySponsorId: given(env.safetySponsorId) ?? DEFAULT_SAFETY_SPONSOR_ID,
  };
}

function pageOrigin(): string {
  const origin: unknown = globalThis.location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : '';
}

const settings = resolveSettings(
  {
    cloud: process.env.EXPO_PUBLIC_CLOUD,
    cloudUrl: process.env.EXPO_PUBLIC_CLOUD_URL,
    functionsBaseUrl: process.env.EXPO_PUBLIC_FUNCTIONS_BASE_URL,
    siteUrl: process.env.EXPO_PUBLIC_SITE_URL,
    storageUrl: process.env.EXPO_PUBLIC_STORAGE_URL,
    appUrl: process.env.EXPO_PUBLIC_APP_URL,
    appOrigins: process.env.EXPO_PUBLIC_APP_ORIGINS,
    supportContact: process.env.EXPO_PUBLIC_SUPPORT_CONTACT,
    chatTestEmail: process.env.EXPO_PUBLIC_CHAT_TEST_EMAIL,
    safetySponsorId: process.env.EXPO_PUBLIC_SAFETY_SPONSOR_ID,
  },
  pageOrigin(),
);

/** Which cloud the app talks to: "local" unless EXPO_PUBLIC_CLOUD says otherwise. */
export const cloud = settings.cloud;
export const cloudBaseUrl = settings.cloudBaseUrl;
export const functionsBaseUrl = settings.functionsBaseUrl;
export const siteUrl = settings.siteUrl;
export const storageUrl = settings.storageUrl;
export const gameSummaryUrl = settings.gameSummaryUrl;
export const videoPosterUrl = settings.videoPosterUrl;
export const appUrl = settings.appUrl;
export const appOrigins = settings.appOrigins;
export const supportContact = settings.supportContact;
export const chatTestEmail = settings.chatTestEmail;
export const safetySponsorId = settings.safetySponsorId;

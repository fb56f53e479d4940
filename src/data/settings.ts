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
  return {
    cloud: given(env.cloud) ?? 'local',
    cloudBaseUrl,
    functionsBaseUrl,
    siteUrl: given(env.siteUrl) ?? `${cloudBaseUrl}/site/`,
    storageUrl: storageUrl || undefined,
    gameSummaryUrl: `${functionsBaseUrl}/sendGameSummaryMail`,
    videoPosterUrl: storageUrl ? `${storageUrl}/${VIDEO_POSTER_KEY}` : '',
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
export const supportContact = settings.supportContact;
export const chatTestEmail = settings.chatTestEmail;
export const safetySponsorId = settings.safetySponsorId;

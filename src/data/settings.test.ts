/*
 * Tests how `resolveSettings` turns environment values and a page origin into the app's settings.
 * The function takes both as arguments, so each case passes plain objects and stands for a web
 * page with an origin or for a native build with an empty one.
 */
import { resolveSettings } from './settings';

describe('resolveSettings', () => {
  it('defaults the local cloud to the web page origin', () => {
    // With nothing given, each address is built on the page origin. The whole object is compared,
    // so a new setting with a value has to be listed here as well.
    expect(resolveSettings({}, 'http://127.0.0.1:8080')).toEqual({
      cloud: 'local',
      cloudBaseUrl: 'http://127.0.0.1:8080',
      functionsBaseUrl: 'http://127.0.0.1:8080/functions',
      siteUrl: 'http://127.0.0.1:8080/site/',
      storageUrl: 'http://127.0.0.1:8080/vantorly-media',
      gameSummaryUrl: 'http://127.0.0.1:8080/functions/sendGameSummaryMail',
      videoPosterUrl: 'http://127.0.0.1:8080/vantorly-media/icons/ThumbnailVideo.png',
      appUrl: 'http://127.0.0.1:8080',
      appOrigins: ['http://127.0.0.1:8080'],
      supportContact: 'mailto:support@vantorly.com',
      chatTestEmail: 'chat.test@vantorly.com',
      safetySponsorId: 'P7QoWKYMPQddENafwCTl',
    });
  });

  it('takes given addresses, trimmed of trailing slashes, over the defaults', () => {
    // The site address keeps its trailing slash, unlike the cloud, functions and storage
    // addresses, and the support contact loses its surrounding spaces. The summary and poster
    // addresses follow the given functions and storage ones, while `appUrl` stays with the page.
    expect(
      resolveSettings(
        {
          cloud: 'local',
          cloudUrl: 'https://cloud.test/',
          functionsBaseUrl: 'https://fn.test/api/',
          siteUrl: 'https://site.test/',
          storageUrl: 'https://media.test/bucket',
          supportContact: ' https://help.test/chat ',
          chatTestEmail: 'qa@help.test',
          safetySponsorId: 'sponsor-9',
        },
        'http://127.0.0.1:8080',
      ),
    ).toEqual({
      cloud: 'local',
      cloudBaseUrl: 'https://cloud.test',
      functionsBaseUrl: 'https://fn.test/api',
      siteUrl: 'https://site.test/',
      storageUrl: 'https://media.test/bucket',
      gameSummaryUrl: 'https://fn.test/api/sendGameSummaryMail',
      videoPosterUrl: 'https://media.test/bucket/icons/ThumbnailVideo.png',
      appUrl: 'http://127.0.0.1:8080',
      appOrigins: ['http://127.0.0.1:8080'],
      supportContact: 'https://help.test/chat',
      chatTestEmail: 'qa@help.test',
      safetySponsorId: 'sponsor-9',
    });
  });

  it('derives the functions and site addresses from a given cloud address, blanks ignored', () => {
    // The blank functions address counts as not given, so it falls back to the cloud address plus
    // `/functions`.
    expect(
      resolveSettings({ cloudUrl: 'http://10.0.0.2:8080', functionsBaseUrl: ' ' }, ''),
    ).toMatchObject({
      functionsBaseUrl: 'http://10.0.0.2:8080/functions',
      siteUrl: 'http://10.0.0.2:8080/site/',
    });
  });

  it('has no bucket and no poster address where there is neither a page nor a setting', () => {
    // Without a cloud address the bucket address is empty, which is reported as undefined, and the
    // poster address stays "" instead of becoming a bare path.
    expect(resolveSettings({}, '')).toMatchObject({ storageUrl: undefined, videoPosterUrl: '' });
  });

  it("takes the app's address from the page on the web, and from the settings on a phone", () => {
    const env = {
      cloudUrl: 'http://10.0.0.2:8080',
      appUrl: 'https://play.example.org/',
      appOrigins:
        'https://quiz.example.org/start, ftp://files.test nonsense,https://play.example.org',
    };
    // The page's origin wins over the given `appUrl` and leads the list. From the given entries
    // the path `/start` is cut off, the ftp address is dropped for its protocol and `nonsense`
    // because it does not parse as a URL.
    expect(resolveSettings(env, 'http://127.0.0.1:43127')).toMatchObject({
      appUrl: 'http://127.0.0.1:43127',
      appOrigins: [
        'http://127.0.0.1:43127',
        'https://quiz.example.org',
        'https://play.example.org',
      ],
    });
    // With no page the given `appUrl` leads, and its repeat at the end of the list collapses into
    // that first place.
    expect(resolveSettings(env, '')).toMatchObject({
      appUrl: 'https://play.example.org',
      appOrigins: ['https://play.example.org', 'https://quiz.example.org'],
    });
    // With neither a page nor an `appUrl`, the cloud address is the last resort.
    expect(resolveSettings({ cloudUrl: 'http://10.0.0.2:8080' }, '').appUrl).toBe(
      'http://10.0.0.2:8080',
    );
  });
});

/*
 * Checks both directions of the address mapping: stored paths turned into public addresses for
 * players, and addresses players send back turned into stored paths. Two instances stand for the
 * two kinds of public prefix, one that ends with the bucket route and one that does not. The
 * tables run the same assertions against either instance, so a new case needs a row and no new
 * code.
 */
import { MediaAddresses, storedAddress } from './addresses';

const PUBLIC = 'https://play.example.test:9443/vantorly-media/';
/**
 * This prefix ends with the bucket route, so the constructor drops it from its extra prefixes and
 * the any-host pattern alone has to recognise it.
 */
const embedded = new MediaAddresses(PUBLIC);
// An S3 service's own addresses of the bucket, by virtual host.
const external = new MediaAddresses('https://campaign.s3.example.test/');

describe('media addresses', () => {
  it('stores an object as its path under the bucket route', () => {
    expect(storedAddress('media/Logo 1.png')).toBe('/vantorly-media/media/Logo%201.png');
  });

  it.each<[string, MediaAddresses, string, string]>([
    ['a stored address', embedded, '/vantorly-media/media/a.png', `${PUBLIC}media/a.png`],
    [
      'one written at the bind address before the public one was set',
      embedded,
      'http://0.0.0.0:9000/vantorly-media/media/a.png',
      `${PUBLIC}media/a.png`,
    ],
    [
      "one at the app's own route on a port since changed",
      embedded,
      'http://127.0.0.1:8080/vantorly-media/media/a.png',
      `${PUBLIC}media/a.png`,
    ],
    [
      'a stored address, with an S3 service',
      external,
      '/vantorly-media/media/a.png',
      'https://campaign.s3.example.test/media/a.png',
    ],
    [
      'an address elsewhere',
      embedded,
      'https://cdn.example.org/a.png',
      'https://cdn.example.org/a.png',
    ],
    ['a relative path of another kind', embedded, '/site/terms', '/site/terms'],
  ])('gives players %s as they read it today', (_name, addresses, stored, shown) => {
    // The address stands once in an array and once as a property value, because the pattern looks
    // at a JSON string's opening quote and not at where the string sits.
    expect(JSON.parse(addresses.outward(JSON.stringify({ a: [stored], b: stored })))).toEqual({
      a: [shown],
      b: shown,
    });
    // The Buffer variant has a shortcut for bodies without an address, so it needs its own check
    // that a body with one is still rewritten.
    expect(
      JSON.parse(addresses.outwardBody(Buffer.from(JSON.stringify({ b: stored }))).toString()),
    ).toEqual({ b: shown });
  });

  // In JSON text the quote before the path is written with a backslash, and the pattern's
  // lookbehind refuses such a quote.
  it('leaves an address inside a text alone', () => {
    const html = { desc: '<img src="/vantorly-media/media/a.png">' };
    expect(JSON.parse(embedded.outward(JSON.stringify(html)))).toEqual(html);
  });

  it.each<[string, MediaAddresses, string, string]>([
    [
      'the public address',
      embedded,
      `${PUBLIC}profile_pic/u1/a.png`,
      '/vantorly-media/profile_pic/u1/a.png',
    ],
    [
      "the app's own route",
      embedded,
      'http://127.0.0.1:8080/vantorly-media/media/a.png',
      '/vantorly-media/media/a.png',
    ],
    [
      "an S3 service's own address",
      external,
      'https://campaign.s3.example.test/profile_pic/u1/a.png',
      '/vantorly-media/profile_pic/u1/a.png',
    ],
    [
      'an address elsewhere',
      external,
      'https://cdn.example.org/a.png',
      'https://cdn.example.org/a.png',
    ],
    ['plain text', embedded, 'Boise', 'Boise'],
  ])('keeps %s written by a player in the stored form', (_name, addresses, written, stored) => {
    // The number and the nested list show that the walk reaches inner strings and hands other
    // values through unchanged.
    expect(addresses.inward({ photo: written, list: [{ at: written }], n: 1 })).toEqual({
      photo: stored,
      list: [{ at: stored }],
      n: 1,
    });
  });
});

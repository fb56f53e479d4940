/*
 * Pins how a link's query becomes an object of strings: escapes and plus signs are decoded, a bare
 * name gives an empty string, an undecodable pair is dropped alone, and the fragment is left out.
 */
import { paramsOf } from '../../src/platform/deepLinks';

describe('invitation link parameters', () => {
  it.each([
    ['vantorly://open?game_id=RESP&open_game=true', { game_id: 'RESP', open_game: 'true' }],
    [
      'https://play.example.com/open?game_id=2718&open_game=false#top',
      { game_id: '2718', open_game: 'false' },
    ],
    ['vantorly://open?game_id=A%20B+C&open_game', { game_id: 'A B C', open_game: '' }],
    ['vantorly://open?game_id=%E0%A4%A&open_game=true', { open_game: 'true' }],
    ['vantorly://open?&&game_id=x&', { game_id: 'x' }],
    ['vantorly://open', {}],
    ['vantorly://open#game_id=x', {}],
  ])('%s', (url, expected) => {
    expect(paramsOf(url)).toEqual(expected);
  });
});

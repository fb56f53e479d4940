/*
 * Checks the shared picture helpers on plain values, with no picker or manipulator loaded.
 */
import { firstPicture, fittedSize } from './imagePickerCommon';

// Each row is width, height and the size expected for a limit of 512. The last row guards the
// lower bound: 5000 × 4 scales by 0.1024, the height of 0.41 rounds to 0 and is raised to 1.
describe('fittedSize', () => {
  it.each([
    [4032, 3024, { width: 512, height: 384 }],
    [3024, 4032, { width: 384, height: 512 }],
    [1000, 1000, { width: 512, height: 512 }],
    [400, 300, { width: 400, height: 300 }],
    [512, 100, { width: 512, height: 100 }],
    [5000, 4, { width: 512, height: 1 }],
  ])('%i × %i fits as %o', (width, height, fitted) => {
    expect(fittedSize(width, height, 512)).toEqual(fitted);
  });
});

describe('firstPicture', () => {
  const pathOf = (uri: string, fileName: string | null | undefined) => fileName ?? uri;
  it('takes the first asset, or nothing when the player left the picker', () => {
    expect(firstPicture({ canceled: true, assets: null }, pathOf)).toBeNull();
    expect(
      firstPicture(
        {
          canceled: false,
          assets: [{ uri: 'blob:1', fileName: 'me.jpg', width: 10, height: 20 }],
        },
        pathOf,
      ),
    ).toEqual({ uri: 'blob:1', path: 'me.jpg', width: 10, height: 20 });
  });
});

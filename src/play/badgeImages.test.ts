/*
 * Pins the badge pictures at the edges of the id range 1 to 24, including ids 8 and 9 sharing one.
 */
import { images, type ImageName } from '../res/images';
import { getUserBadgeImage } from './badgeImages';

describe('getUserBadgeImage', () => {
  it.each<[number, ImageName]>([
    [1, 'geekingOut_Level1'],
    [4, 'geekingOut_Level4'],
    [7, 'geekingOut_Level7'],
    [8, 'powerPlayer_Level2'],
    [9, 'powerPlayer_Level2'],
    [10, 'powerPlayer_Level3'],
    [13, 'powerPlayer_Level6'],
    [14, 'bigKahuna_Level1'],
    [19, 'bigKahuna_Level6'],
    [20, 'milestone_Level1'],
    [24, 'milestone_Level5'],
  ])('badge %i shows %s', (badgeId, picture) => {
    expect(getUserBadgeImage(badgeId)).toBe(images[picture]);
  });

  // The lookup is a plain property read, so an id without an entry gives undefined instead of
  // throwing.
  it.each([0, 25, 2.5, -1])('badge %s has no picture', (badgeId) => {
    expect(getUserBadgeImage(badgeId)).toBeUndefined();
  });
});

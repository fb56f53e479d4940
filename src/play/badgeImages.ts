import type { ImageSourcePropType } from 'react-native';
import { images } from '../res/images';

// Six Power Player badges share five pictures: the first two levels show the same one.
const badgePictures: Readonly<Record<number, ImageSourcePropType>> = {
  1: images.geekingOut_Level1,
  2: images.geekingOut_Level2,
  3: images.geekingOut_Level3,
  4: images.geekingOut_Level4,
  5: images.geekingOut_Level5,
  6: images.geekingOut_Level6,
  7: images.geekingOut_Level7,
  8: images.powerPlayer_Level2,
  9: images.powerPlayer_Level2,
  10: images.powerPlayer_Level3,
  11: images.powerPlayer_Level4,
  12: images.powerPlayer_Level5,
  13: images.powerPlayer_Level6,
  14: images.bigKahuna_Level1,
  15: images.bigKahuna_Level2,
  16: images.bigKahuna_Level3,
  17: images.bigKahuna_Level4,
  18: images.bigKahuna_Level5,
  19: images.bigKahuna_Level6,
  20: images.milestone_Level1,
  21: images.milestone_Level2,
  22: images.milestone_Level3,
  23: images.milestone_Level4,
  24: images.milestone_Level5,
};

/** The picture of a badge; undefined for an id outside the catalogue. */
export function getUserBadgeImage(badgeId: number): ImageSourcePropType | undefined {
  return badgePictures[badgeId];
}

/*
 * Maps each family name in `fonts` to one Montserrat weight, so text styled with that name finds
 * the face loaded under it.
 */
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { fonts } from './fontNames';

export const fontSources = {
  [fonts.gothamBold]: Montserrat_700Bold,
  [fonts.gothamBook]: Montserrat_400Regular,
  [fonts.semiBold]: Montserrat_600SemiBold,
};

import type { TextStyle, ViewStyle } from 'react-native';
import { colors, tabBarBackground } from './colors';
import { fonts } from './fonts';

// The scales and colour names a screen's styles are written in, so that a layout reads as
// `spacing.m`, `type.title` and `semantic.surface`, and every screen keeps the same rhythm.

export const spacing = {
  xxs: 4,
  xs: 8,
  s: 12,
  m: 16,
  l: 20,
  xl: 24,
  xxl: 30,
  xxxl: 40,
} as const;

export const radius = {
  field: 4,
  card: 12,
  pill: 25,
  panel: 30,
  sheet: 50,
} as const;

const book = (fontSize: number): TextStyle => ({ fontFamily: fonts.gothamBook, fontSize });
const bold = (fontSize: number): TextStyle => ({ fontFamily: fonts.gothamBold, fontSize });

export const type = {
  caption: book(11),
  small: book(12),
  smallBold: bold(12),
  field: book(14),
  body: book(15),
  bodyBold: bold(15),
  lead: book(16),
  button: bold(16),
  heading: bold(18),
  title: bold(20),
  headline: bold(24),
  screenTitle: bold(26),
  display: bold(28),
} as const satisfies Record<string, TextStyle>;

/**
 * Colours by what they are for. Each is one of the palette's own colours, whose names stay in
 * `colors` for the places that follow the palette by name.
 */
export const semantic = {
  // Backgrounds
  appBackground: colors.status_bar,
  backgroundTop: colors.gradient_start_color,
  backgroundMiddle: colors.gradient_middle_color,
  backgroundDeep: colors.gradient_end_color,
  questionGradient: colors.question_bottom_gradient,
  surface: colors.white,
  surfaceMuted: colors.input_lable_color,
  mediaBackdrop: colors.black,
  tabBar: tabBarBackground,
  transparent: colors.transparent,
  // Texts
  textOnDark: colors.white,
  textOnDarkMuted: colors.morning_glory_color,
  textOnDarkSoft: colors.input_lable_color,
  titleOnDark: colors.title_algae_green_color,
  linkOnDark: colors.morning_glory_color,
  textOnCard: colors.darkGrey,
  textOnCardMuted: colors.battleShipGrey,
  titleOnCard: colors.gradient_end_color,
  linkOnCard: colors.cmeDisclosure,
  readMoreLink: colors.readMoreColor,
  answerOnCard: colors.answerText,
  sponsorText: colors.gameSponsorColor,
  textOnLight: colors.black,
  brand: colors.status_bar,
  // Controls
  accent: colors.button_turquoise_blue_color,
  accentPressed: colors.on_button_press_color,
  onAccent: colors.button_text_color,
  dialogAction: colors.customDialogBtnColor,
  tabActive: colors.white,
  tabInactive: colors.button_turquoise_blue_color,
  fieldBorder: colors.inputBorder,
  fieldText: colors.black,
  placeholder: colors.inputBorder,
  icon: colors.gray_icon_color,
  iconOnDark: colors.white,
  closeIcon: colors.crossIcon,
  // Lines
  separator: colors.seperatorColor,
  lineOnDark: colors.morning_glory_color,
  divider: colors.input_lable_color,
  rule: colors.gray_icon_color,
  track: colors.input_lable_color,
  shadow: colors.shadow_color,
  // Results and scores
  correct: colors.correctText,
  correctAnswer: colors.greenCorectAnswerColor,
  incorrect: colors.incorrectText,
  points: colors.pointsDashboardColor,
  // A ranked place's badge and points: the first place's stand out.
  rank: colors.morning_glory_color,
  rankFirst: colors.bright_rank_color,
  pointsOnCard: colors.pointsEarnedColor,
  upcoming: colors.newUpcommingQuestion,
  error: colors.error_background_color,
  danger: colors.red,
  // A QR code's dark modules.
  ink: colors.black,
} as const;

export const elevation = {
  card: {
    shadowColor: semantic.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  raised: {
    shadowColor: semantic.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  button: {
    shadowColor: semantic.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
} as const satisfies Record<string, ViewStyle>;

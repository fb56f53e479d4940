/*
 * Computes the contrast ratio of each listed text and background pair from the app's palette and
 * fails when one falls below the ratio its use needs. Hex colours are turned into linear channel
 * values, weighted into a luminance and compared lighter over darker. A second group of cases
 * checks the calculation itself against fixed figures, so a palette failure can be told apart from
 * an error in the formula.
 */
import { colors, tabBarBackground } from './colors';
import { semantic } from './theme';

// WCAG 2.2 AA: 4.5:1 for text, 3:1 for large text (24 px, or 18.66 px bold), for the parts of a
// control that show it is one, and for icons that carry meaning.
const TEXT = 4.5;
const LARGE = 3;
/**
 * Equal to the large-text limit but named separately, so a row states which rule it falls under.
 */
const GRAPHIC = 3;

/**
 * Undoes the sRGB gamma: near black the curve is a straight line, above that a power function. For
 * example 0x77 is 119, or 0.467 of full scale, and gives about 0.184.
 */
function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const digits = hex.replace('#', '');
  // Short notation is doubled digit by digit, so #abc reads as aabbcc. Anything longer is cut to
  // six digits, which drops an alpha pair; the colour is then measured as if opaque.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits.slice(0, 6);
  // The zero defaults replace undefined, not NaN. A colour name such as white therefore yields
  // NaN, and its pair fails the comparison instead of being measured as black.
  const [r = 0, g = 0, b = 0] = [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16));
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrastRatio(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the ratio is at least 1 and the order of the
  // arguments does not matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // White on black gives 1.05 / 0.05 = 21, the largest ratio possible.
  return (light + 0.05) / (dark + 0.05);
}

// The screens' gradient is lightest at its start, so text on it is checked there.
const gradientTop = colors.gradient_start_color;

/** What is drawn, in which colour, on which background, and the ratio it needs. */
const pairs: Array<[string, string, string, number]> = [
  ['titles and body text on the gradient', colors.white, gradientTop, TEXT],
  [
    'subtitles, labels and read-only fields on the gradient',
    colors.morning_glory_color,
    gradientTop,
    TEXT,
  ],
  [
    'headings of the sign-up, profile and leaderboard screens',
    colors.title_algae_green_color,
    gradientTop,
    TEXT,
  ],
  [
    'turquoise links and outline buttons on the gradient',
    colors.button_turquoise_blue_color,
    gradientTop,
    TEXT,
  ],
  ['captions and place names on the gradient', colors.input_lable_color, gradientTop, TEXT],
  [
    'the points of the dashboard and congratulations (large)',
    colors.pointsDashboardColor,
    gradientTop,
    LARGE,
  ],
  [
    'the first place on the leaderboard list',
    colors.bright_rank_color,
    colors.gradient_middle_color,
    TEXT,
  ],
  ['a button label', semantic.onAccent, semantic.accent, TEXT],
  ['a pressed button label', semantic.onAccent, semantic.accentPressed, TEXT],
  ['the error banner', colors.white, colors.error_background_color, TEXT],
  ['a field in error: text, placeholder, border', semantic.error, semantic.surface, TEXT],
  ['a field: text', semantic.fieldText, semantic.surface, TEXT],
  ['a field: placeholder', semantic.placeholder, semantic.surface, TEXT],
  ['a field: border', semantic.fieldBorder, semantic.surface, GRAPHIC],
  ['the password eye and the drop-down arrow', colors.gray_icon_color, colors.white, GRAPHIC],
  ['the close cross of the safety information', colors.crossIcon, colors.white, GRAPHIC],
  ['the tab shown', colors.white, tabBarBackground, TEXT],
  ['the other tabs', colors.button_turquoise_blue_color, tabBarBackground, TEXT],
  ['the offline notice', colors.white, colors.red, TEXT],
  ['text on white cards, sheets and dialogs', colors.darkGrey, colors.white, TEXT],
  ['card titles', colors.gradient_end_color, colors.white, TEXT],
  ['muted text on cards', colors.battleShipGrey, colors.white, TEXT],
  ['"GAME SPONSOR"', colors.gameSponsorColor, colors.white, TEXT],
  ['the CME disclosure link and title', colors.cmeDisclosure, colors.white, TEXT],
  ['links in rich text on light surfaces', colors.readMoreColor, colors.white, TEXT],
  [
    'links in rich text on dark surfaces',
    colors.morning_glory_color,
    colors.gradient_end_color,
    TEXT,
  ],
  ['"CORRECT" (large)', colors.correctText, colors.white, LARGE],
  ['"INCORRECT" and the wrong response', colors.incorrectText, colors.white, TEXT],
  ['the points earned on the result card', colors.pointsEarnedColor, colors.white, TEXT],
  ['question and answer texts on white', colors.answerText, colors.white, TEXT],
  ['a chosen answer option', colors.answerText, colors.button_turquoise_blue_color, TEXT],
  ['the right response in the game summary', colors.greenCorectAnswerColor, colors.white, TEXT],
  ['upcoming questions on the dashboard card', colors.newUpcommingQuestion, colors.white, TEXT],
  [
    'the day track on the dashboard card',
    colors.newUpcommingQuestion,
    colors.input_lable_color,
    TEXT,
  ],
  ['list choices and dialog buttons', colors.customDialogBtnColor, colors.white, TEXT],
  ['sheet buttons', colors.button_text_color, colors.white, TEXT],
  ['a pressed sheet button', colors.button_text_color, colors.input_lable_color, TEXT],
  [
    'the safety information title',
    colors.button_turquoise_blue_color,
    colors.gradient_end_color,
    TEXT,
  ],
  ['the rank on a first-place badge', colors.gradient_end_color, colors.bright_rank_color, TEXT],
  ['the rank on a badge', colors.gradient_end_color, colors.morning_glory_color, TEXT],
];

describe('contrast of the palette', () => {
  // The title takes the four values of the row in order, so a failure names the place in the app
  // as well as both colours.
  it.each(pairs)('%s: %s on %s reaches %f:1', (_what, text, background, needed) => {
    // Compared without rounding: 4.48 does not pass for 4.5.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(needed);
  });

  // The first row has the lighter colour first and the other two have it second, so the sorting is
  // covered as well.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#006991', '#93D7E3', 3.81],
  ])('measures %s against %s as %f:1', (a, b, ratio) => {
    // One decimal place accepts a difference below 0.05, enough for the rounded figures: #777777
    // on white comes to about 4.478.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

/*
 * Renders an HTML fragment as native views through react-native-render-html. Fixed styles, fonts
 * and list markers are set up once at module level; the component merges the caller's overrides
 * into them and memoises the results, so the library gets new props only when an input changes.
 * Link presses go through one handler that opens the system browser or does nothing.
 */
import { useMemo } from 'react';
import { View, useWindowDimensions } from 'react-native';
import RenderHTML, {
  defaultSystemFonts,
  type ListStyleSpec,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
  type UnitaryCounterRendererProps,
} from 'react-native-render-html';
import decimal from '@jsamr/counter-style/presets/decimal';
import disc from '@jsamr/counter-style/presets/disc';
import { openExternal } from '../platform/browser';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import type { RichTextProps } from './richTextTypes';

const BULLET_SIZE = 5;

/**
 * The outer box is as tall as a text line, which centres the dot on the item's first line: at 22
 * high, the 5 point dot has 8.5 above and below.
 */
function RoundBullet({ color, lineHeight }: UnitaryCounterRendererProps) {
  return (
    <View style={{ height: lineHeight, justifyContent: 'center' }}>
      <View
        testID="rich-text-bullet"
        style={{
          width: BULLET_SIZE,
          height: BULLET_SIZE,
          borderRadius: BULLET_SIZE / 2,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

const numbered: ListStyleSpec = { type: 'textual', counterStyleRenderer: decimal.withSuffix(') ') };
const bulleted: ListStyleSpec = {
  type: 'unitary',
  counterStyleRenderer: disc,
  Component: RoundBullet,
};

// Every level of a list uses the same markers: "1)", "2)" ... and the small round bullet.
const listStyleSpecs: Record<string, ListStyleSpec> = {
  decimal: numbered,
  disc: bulleted,
  circle: bulleted,
  square: bulleted,
};

/**
 * The library uses only font families listed here, so a new app font must be added before a style
 * can name it.
 */
const systemFonts = [...defaultSystemFonts, fonts.gothamBook, fonts.gothamBold];
const textProps = { allowFontScaling: false };
const defaultBaseStyle: MixedStyleDeclaration = {
  color: semantic.textOnDark,
  fontFamily: fonts.gothamBook,
  fontSize: 15,
  lineHeight: 22,
};
/**
 * Bold comes from the font face itself; the normal weight cancels the library's own bold for these
 * tags.
 */
const tagsStyles: MixedStyleRecord = {
  b: { fontFamily: fonts.gothamBold, fontWeight: 'normal' },
  strong: { fontFamily: fonts.gothamBold, fontWeight: 'normal' },
  p: { marginTop: 0, marginBottom: 10 },
  a: { color: semantic.readMoreLink },
  ol: { marginTop: 0, marginBottom: 10 },
  ul: { marginTop: 0, marginBottom: 10 },
};
const markerBoxStyle = { paddingRight: 6 };

/** Rich text of the app's content: question, option and remediation texts, sponsor and safety texts. */
export function RichText({
  html,
  linksOpen = false,
  baseStyle,
  linkColor,
  paragraphMargins,
}: RichTextProps) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  // Overrides merge field by field: a base of size 13 and line height 19 still keeps the default
  // font. Pass a constant object, as a new one on each render defeats the memo.
  const base = useMemo(() => ({ ...defaultBaseStyle, ...baseStyle }), [baseStyle]);
  // Here a whole tag entry is replaced, so paragraphMargins must carry both margins it wants.
  const tags = useMemo(
    () => ({
      ...tagsStyles,
      ...(paragraphMargins && { p: paragraphMargins }),
      ...(linkColor && { a: { color: linkColor } }),
    }),
    [linkColor, paragraphMargins],
  );
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        // Replaces the library's default handler, which would open the link whatever linksOpen
        // says.
        onPress: (_event, href) => {
          if (linksOpen) openExternal(href);
        },
      },
      ol: { getFallbackListStyleTypeFromNestLevel: () => 'decimal', markerBoxStyle },
      ul: { getFallbackListStyleTypeFromNestLevel: () => 'disc', markerBoxStyle },
    }),
    [linksOpen],
  );
  return (
    <RenderHTML
      source={source}
      contentWidth={width}
      baseStyle={base}
      tagsStyles={tags}
      systemFonts={systemFonts}
      defaultTextProps={textProps}
      customListStyleSpecs={listStyleSpecs}
      renderersProps={renderersProps}
    />
  );
}

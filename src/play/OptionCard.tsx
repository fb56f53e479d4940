import { Pressable, StyleSheet } from 'react-native';
import { a11yState, pressOnSpace } from '../components/a11y';
import { RichText } from '../components/RichText';
import type { OptionRecord } from '../../common/model';
import { semantic } from '../res/theme';

const chosenText = { color: semantic.answerOnCard, fontSize: 15, lineHeight: 21 };
const openText = { color: semantic.textOnDark, fontSize: 15, lineHeight: 21 };
const optionParagraphs = { marginTop: 0, marginBottom: 0 };

/** One answer option of the question screen (also drawn by the console's phone preview). */
export function OptionCard({
  option,
  chosen,
  many,
  onPress,
  testID,
}: {
  option: OptionRecord;
  chosen: boolean;
  /** Multiple choice: the options are check boxes; otherwise radio buttons. */
  many: boolean;
  onPress: (option: OptionRecord) => void;
  testID?: string;
}) {
  const press = () => onPress(option);
  return (
    <Pressable
      onPress={press}
      style={[styles.option, chosen ? styles.optionChosen : styles.optionOpen]}
      accessibilityRole={many ? 'checkbox' : 'radio'}
      {...a11yState({ checked: chosen })}
      {...pressOnSpace(press)}
      testID={testID}
    >
      {/* A new text per state: the renderer is built for one base style. */}
      <RichText
        key={chosen ? 'chosen' : 'open'}
        html={option.optionTitle}
        baseStyle={chosen ? chosenText : openText}
        paragraphMargins={optionParagraphs}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 12,
    minHeight: 48,
    justifyContent: 'center',
  },
  optionOpen: { borderWidth: 1, borderColor: semantic.textOnDarkMuted },
  optionChosen: {
    borderWidth: 1,
    borderColor: semantic.surface,
    backgroundColor: semantic.surface,
  },
});

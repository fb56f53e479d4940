/*
 * Draws a question in a framed page with the app's own components and fills it from window
 * messages. Preview listens, tells the parent it is ready and renders the content that arrives;
 * QuestionPreview keeps the tapped choice in local state, while its back and submit buttons do
 * nothing. The polyfill import stays first because modules are evaluated in import order, and its
 * globals must exist before the app components load.
 */
import './polyfill';
import './preview.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppButton } from '../../src/components/AppButton';
import { QuestionMedia } from '../../src/components/QuestionMedia';
import { OptionCard } from '../../src/play/OptionCard';
import { PlayFrame } from '../../src/play/PlayFrame';
import { canSubmit, initialChoice, isChosen, tapOption, type Choice } from '../../src/play/choices';
import { strings } from '../../src/res/strings';
import { isPreviewMessage, PREVIEW_CONTENT, PREVIEW_READY, type PreviewContent } from './message';

// The question screen as a phone shows it, drawn by the app's own components: the sponsor's
// header, the points bar, the question's medium and text, the options and the safety panel.

function QuestionPreview({ content }: { content: PreviewContent }) {
  const { question, sponsor } = content;
  const [choice, setChoice] = useState<Choice>(() => initialChoice(question.questionType));
  // The state survives a change of question type as long as the question number stays the same, so
  // a choice of the wrong kind is swapped for a fresh one. With a 'many' choice held and a type
  // other than 'selectmany', the test is true === false and initialChoice is used. Taps build on
  // this value, so the next one stores the right kind.
  const current =
    (choice.kind === 'many') === (question.questionType === 'selectmany')
      ? choice
      : initialChoice(question.questionType);
  return (
    <PlayFrame
      sponsor={{
        productLogo: sponsor?.productLogo ?? '',
        corporateLogo: sponsor?.corporateLogo ?? '',
        safetyText: sponsor?.indication ?? '',
      }}
      onBack={() => undefined}
      button={
        <AppButton onPress={() => undefined} disabled={!canSubmit(current)}>
          {strings.SUBMIT}
        </AppButton>
      }
    >
      <QuestionMedia
        questionSerialNo={`${strings.questionLine}${question.questionNo}`}
        questionTitle={question.questionTitle}
        remediationLink={question.questionMedia}
        setProgress
        setMargin={60}
      />
      <View
        style={styles.options}
        role={current.kind === 'many' ? 'group' : 'radiogroup'}
        accessibilityLabel={strings.answerOptions}
      >
        {question.options.map((option) => (
          <OptionCard
            key={String(option.optionId)}
            option={option}
            chosen={isChosen(current, option)}
            many={current.kind === 'many'}
            onPress={(tapped) => setChoice(tapOption(current, tapped))}
          />
        ))}
      </View>
    </PlayFrame>
  );
}

function Preview() {
  const [content, setContent] = useState<PreviewContent | null>(null);
  useEffect(() => {
    const receive = (event: MessageEvent) => {
      // Only the console page that frames this one may fill it.
      if (event.origin !== window.location.origin || event.source !== window.parent) return;
      // The guard also accepts the ready message, which has no content, so the type is tested
      // again.
      if (isPreviewMessage(event.data) && event.data.type === PREVIEW_CONTENT)
        setContent(event.data.content);
    };
    // Listening starts before the ready message goes out, so that a reply to it cannot arrive
    // unheard.
    window.addEventListener('message', receive);
    window.parent.postMessage({ type: PREVIEW_READY }, window.location.origin);
    return () => window.removeEventListener('message', receive);
  }, []);
  if (!content) return null;
  // A new question (by number) starts its points bar again, as a new screen would.
  return <QuestionPreview key={content.question.questionNo} content={content} />;
}

const styles = StyleSheet.create({
  options: { paddingHorizontal: 20, paddingTop: 8 },
});

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <SafeAreaProvider>
      <Preview />
    </SafeAreaProvider>,
  );

/*
 * Renders components into a DOM and checks what screen readers and the keyboard meet there: spoken
 * messages, inert content and key presses. The tests draw through the shared `dom` root inside
 * `act`, so effects and state updates have run before the page is read. Messages travel from
 * `announce` or `useAnnouncement` to the live region that AnnouncerHost draws, while the InertView
 * tests render the same tree again with other props and read the `inert` property back.
 */
import { act, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from '../components/AppText';
import { Checkbox } from '../components/Checkbox';
import { ErrorBanner } from '../components/ErrorBanner';
import { useAnnouncement } from '../components/useAnnouncement';
import { AnnouncerHost } from '../components/AnnouncerHost';
import { InertView } from './InertView';
import { announce } from './announce';
import { mountEachTest } from '../testing/domRoot';

const dom = mountEachTest();

/**
 * Looked up on each call, since a query made once at load would run before any test has rendered;
 * it finds nothing until AnnouncerHost is drawn, hence the `?.` at its uses.
 */
const region = () => dom.host.querySelector('[data-testid="announcer"]');

function Said({ message, kind }: { message: string; kind?: 'status' | 'alert' }) {
  useAnnouncement(message, kind);
  return null;
}

describe('announcements on the web', () => {
  it('go to one polite live region that is on the page before anything is said', () => {
    // The host is drawn first because `announce` hands a message to the listeners of that moment
    // and stores nothing for later ones.
    act(() => dom.root.render(<AnnouncerHost />));
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.textContent).toBe('');
    act(() => announce('Incorrect'));
    expect(region()?.textContent).toBe('Incorrect');
  });

  it('say the same words again as a new text, so a screen reader reads them twice', () => {
    act(() => dom.root.render(<AnnouncerHost />));
    act(() => announce('Incorrect'));
    // Node identity is kept, not text: both messages read "Incorrect", so only a replaced child
    // shows that the second call changed the page.
    const first = region()?.firstChild;
    act(() => announce('Incorrect'));
    expect(region()?.textContent).toBe('Incorrect');
    expect(region()?.firstChild).not.toBe(first);
  });

  it('say a status once however often its screen redraws', () => {
    // The counter lives in Screen, so each press renders Said again with an unchanged message.
    function Screen() {
      const [count, setCount] = useState(0);
      return (
        <>
          <AnnouncerHost />
          <Said message="Correct, you earned 9,850 points" />
          <View testID="redraw">
            <Text onPress={() => setCount((n) => n + 1)}>{String(count)}</Text>
          </View>
        </>
      );
    }
    act(() => dom.root.render(<Screen />));
    const first = region()?.firstChild;
    // Each click has its own `act`, which makes three separate redraws. The check for "3" proves
    // that they happened; without it an unchanged region would prove nothing.
    for (let n = 0; n < 3; n += 1) {
      act(() => (dom.host.querySelector('[data-testid="redraw"] div') as HTMLElement).click());
    }
    expect(dom.host.querySelector('[data-testid="redraw"]')?.textContent).toBe('3');
    expect(region()?.firstChild).toBe(first);
    expect(region()?.textContent).toBe('Correct, you earned 9,850 points');
  });

  it('leave an alert to its own role, which the browser reads as it appears', () => {
    act(() =>
      dom.root.render(
        <>
          <AnnouncerHost />
          <ErrorBanner visibility errorMessage="Please enter a valid Game ID." />
        </>,
      ),
    );
    expect(dom.host.querySelector('[role="alert"]')?.textContent).toContain(
      'Please enter a valid Game ID.',
    );
    // Text in the region as well would make a screen reader read the error twice.
    expect(region()?.textContent).toBe('');
  });
});

describe('InertView on the web', () => {
  // Compared with `=== true`, so an element whose `inert` was never set counts as false even where
  // the property is undefined.
  const inert = (testID: string) =>
    (dom.host.querySelector(`[data-testid="${testID}"]`) as HTMLElement & { inert?: boolean })
      .inert === true;

  function Screens({ covered, shown }: { covered: boolean; shown: 'a' | 'b' }) {
    return (
      <InertView inert={covered}>
        <View testID="a" aria-hidden={shown !== 'a'} />
        <View testID="b" aria-hidden={shown !== 'b'} />
      </InertView>
    );
  }

  it('takes what is hidden from screen readers out of the keyboard’s reach too', async () => {
    // The async `act` gives the MutationObserver, whose callback runs as a microtask, time to act.
    // The first render is handled by InertView's scan on mount; the switch to "b" reaches it only
    // as attribute changes.
    await act(async () => dom.root.render(<Screens covered={false} shown="a" />));
    expect([inert('a'), inert('b')]).toEqual([false, true]);
    await act(async () => dom.root.render(<Screens covered={false} shown="b" />));
    expect([inert('a'), inert('b')]).toEqual([true, false]);
  });

  it('makes everything inert while something covers it', async () => {
    await act(async () => dom.root.render(<Screens covered shown="a" />));
    // The host's first child is InertView's own View, the one element that `covered` marks.
    const frame = dom.host.firstElementChild as HTMLElement & { inert?: boolean };
    expect(frame.inert).toBe(true);
    await act(async () => dom.root.render(<Screens covered={false} shown="a" />));
    expect(frame.inert).toBe(false);
  });

  it('gives the focus back to the control that had it once the cover goes', async () => {
    function Form({ covered }: { covered: boolean }) {
      return (
        <InertView inert={covered}>
          <Pressable accessibilityRole="button" testID="enter">
            <Text>Enter</Text>
          </Pressable>
        </InertView>
      );
    }
    await act(async () => dom.root.render(<Form covered={false} />));
    const enter = dom.host.querySelector('[data-testid="enter"]') as HTMLElement;
    // The button needs the focus before the cover comes, because InertView remembers
    // `document.activeElement` in the effect that turns it inert.
    enter.focus();
    await act(async () => dom.root.render(<Form covered />));
    // A browser moves the focus off an element that turns inert.
    enter.blur();
    // After the blur no control has the focus, so the effect counts it as lost and returns it to
    // the remembered button.
    await act(async () => dom.root.render(<Form covered={false} />));
    expect(document.activeElement).toBe(enter);
  });
});

describe('keys on the web', () => {
  const key = (element: Element, name: string) =>
    act(() => {
      // Both events bubble because React listens at its root, not on the element itself.
      element.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
      element.dispatchEvent(new KeyboardEvent('keyup', { key: name, bubbles: true }));
    });

  it('Space presses a check box, as it does a button; other keys do not', () => {
    const onPress = jest.fn();
    act(() =>
      dom.root.render(<Checkbox checked={false} onPress={onPress} accessibilityLabel="Terms" />),
    );
    const box = dom.host.querySelector('[role="checkbox"]') as HTMLElement;
    expect(box.getAttribute('aria-checked')).toBe('false');
    expect(box.tabIndex).toBe(0);
    // The letter goes first, so the single call counted after the space can only come from the
    // space.
    key(box, 'a');
    expect(onPress).not.toHaveBeenCalled();
    key(box, ' ');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

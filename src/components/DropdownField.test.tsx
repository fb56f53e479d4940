/*
 * Checks sorting, picking, the error look and the prompt of the field through the native test
 * renderer. Items come from roles(), which builds a new array on each call, because the field
 * reorders the array it is given and a shared one would carry that order into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../res/colors';
import { DropdownField, type DropdownItem } from './DropdownField';

const roles = (): DropdownItem[] => [
  { value: 'Physician', roleImage: 'p.png' },
  { value: 'Nurse Practitioner', roleImage: 'np.png' },
  { value: 'École', roleImage: 'e.png' },
  { value: 'assistant', roleImage: 'a.png' },
];

describe('DropdownField', () => {
  it('sorts the list it is given in place, locale-aware, and reports picks by that order', async () => {
    const items = roles();
    const onPick = jest.fn();
    await render(<DropdownField value={null} prompt="Role" items={items} onPick={onPick} />);
    // Plain code-unit order would put the capitals first and École last; the collator ignores case
    // and accent at first, so assistant and École lead.
    expect(items.map((item) => item.value)).toEqual([
      'assistant',
      'École',
      'Nurse Practitioner',
      'Physician',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Role' })));
    await act(async () => fireEvent.press(await screen.findByText('Nurse Practitioner')));
    expect(onPick).toHaveBeenCalledWith('Nurse Practitioner', 2);
    // The reported index 2 finds the same item in the caller's own array, with its other keys
    // still attached.
    expect(items[2]?.roleImage).toBe('np.png');
  });

  // Each row is the flag, the border colour and the border width expected with it.
  it.each([
    [false, colors.inputBorder, 1],
    [true, colors.error_background_color, 2],
  ])(
    'with the error flag %s draws its border in %s, %i wide',
    async (showError, borderColor, borderWidth) => {
      // The items are empty, yet Ohio must show: the field draws its value without looking it up
      // in the list.
      await render(
        <DropdownField
          value="Ohio"
          prompt="State of Practice"
          items={[]}
          showError={showError}
          caption="State"
          onPick={jest.fn()}
        />,
      );
      const field = screen.getByRole('button', { name: 'State of Practice, Ohio' });
      expect(field).toHaveStyle({ borderColor, borderWidth });
      // The mark the text fields carry too, and what a screen reader is told.
      expect(screen.queryAllByTestId('input-error-icon')).toHaveLength(showError ? 1 : 0);
      expect(field).toHaveProp('aria-invalid', showError);
      expect(screen.getByText('Ohio')).toBeTruthy();
      expect(screen.getByText('State')).toBeTruthy();
    },
  );

  it('shows the prompt until something is picked', async () => {
    await render(<DropdownField value={null} prompt="Role" items={roles()} onPick={jest.fn()} />);
    // getByText accepts exactly one match, so this also needs the closed modal to keep its title,
    // the same prompt, off the screen.
    expect(screen.getByText('Role')).toBeTruthy();
  });
});

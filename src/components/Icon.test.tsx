/*
 * Renders the listed glyphs through the native version of Icon and checks their size and colour.
 */
import { render, screen } from '@testing-library/react-native';
import { Icon, type IconName } from './Icon';

const names: IconName[] = [
  'close',
  'arrow-drop-down',
  'keyboard-arrow-up',
  'play-arrow',
  'pause',
  'visibility',
  'visibility-off',
];

describe('Icon', () => {
  it.each(names)('draws %s at the size it is given, in its colour', async (name) => {
    // A six-digit colour is fully opaque, so the payload looked for below is 0xff123456, which
    // JSON prints in decimal as 4279383126.
    await render(<Icon name={name} size={26} color="#123456" />);
    const icon = screen.getByTestId(`icon-${name}`);
    expect(icon).toHaveProp('width', 26);
    expect(icon).toHaveProp('height', 26);
    // The toolkit hands colours to the native side as ARGB numbers.
    expect(JSON.stringify(screen.toJSON())).toContain(`"payload":${0xff123456}`);
  });
});

/*
 * Checks which logos the header shows for each combination of addresses, and when its back arrow
 * appears and what it runs. Navigation is replaced by a mock, so going back is only counted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationService } from '../navigation/NavigationService';
import { strings } from '../res/strings';
import { GameHeader } from './GameHeader';

jest.mock('../navigation/NavigationService', () => ({ NavigationService: { goBack: jest.fn() } }));

const P = 'https://cdn.test/product.png';
const C = 'https://cdn.test/corporate.png';
/**
 * Filters a fixed list of labels, so the result tells which logos are present, not the order they
 * are drawn in.
 */
const logos = () =>
  [strings.productLogo, strings.corporateLogo].filter((label) => screen.queryByLabelText(label));

// The goBack mock is shared by the whole module, so its call count must be cleared between tests.
beforeEach(() => jest.clearAllMocks());

describe('GameHeader', () => {
  it.each([
    ['both logos', P, C, [strings.productLogo, strings.corporateLogo]],
    ['only the corporate logo', '', C, [strings.corporateLogo]],
    ['only the product logo', P, '', [strings.productLogo]],
    ['no logo', '', '', []],
  ])('with %s shows its logos', async (_case, productLogo, corporateLogo, shown) => {
    await render(<GameHeader productLogo={productLogo} corporateLogo={corporateLogo} />);
    expect(logos()).toEqual(shown);
  });

  it('shows the back arrow only without a title, running its handler or going back', async () => {
    const onPress = jest.fn();
    // An empty title counts as no title, so the arrow stays.
    await render(<GameHeader title="" onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('game-header-back'));
    expect(onPress).toHaveBeenCalledTimes(1);

    await render(<GameHeader />);
    await fireEvent.press(screen.getByTestId('game-header-back'));
    // A count of exactly one also shows that the earlier press, which had its own handler, did not
    // go back as well.
    expect(NavigationService.goBack).toHaveBeenCalledTimes(1);

    await render(<GameHeader title="Summary" />);
    expect(screen.queryByTestId('game-header-back')).toBeNull();
  });
});

import { act } from 'react';
import { RankedPhoto } from '../leaderboard/RankedPhoto';
import { mountEachTest } from '../testing/domRoot';
import { GameHeader } from './GameHeader';

const dom = mountEachTest();

// A named picture is an image to assistive technology also while it loads or when it fails to,
// when the page holds no picture element of its own for it yet.
it('names its pictures on elements with the image role, loaded or not', () => {
  act(() =>
    dom.root.render(
      <>
        <GameHeader
          title=""
          productLogo="https://cdn.example.org/product.png"
          corporateLogo="https://cdn.example.org/corporate.png"
        />
        <RankedPhoto photo="https://cdn.example.org/me.png" rank="2" size={64} bright={false} />
      </>,
    ),
  );
  for (const name of ['Product logo', 'Corporate logo', 'Photo of']) {
    const picture = dom.host.querySelector(`[aria-label="${name}"]`);
    expect(picture?.getAttribute('role')).toBe('img');
  }
});

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { strings } from '../res/strings';
import { LeaderboardRow, ROW_HEIGHT, type RankedListProps } from './LeaderboardRow';
import type { RankedEntry } from './ranking';

/** Rows drawn beyond each edge of the view, so a scroll shows them already drawn. */
const OVERSCAN = 3;

/**
 * The ranked rows on the web: the page's own scrolling box, tall enough for every row, holding
 * only the rows in view (and a few either side), each placed by its index. A scroll sets state
 * only when it passes a row boundary, so the browser scrolls without the list's work on every
 * event that a virtualised list of the toolkit does (measuring, batching, cell bookkeeping), and
 * rows that scroll out of view are reused for those that scroll in. A row whose page is not
 * held yet shows its place until the page comes.
 */
export function RankedList({ total, entryAt, onWindow }: RankedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [first, setFirst] = useState(0);
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const box = scroller.current;
    if (!box) return undefined;
    const onScroll = () => setFirst(Math.floor(box.scrollTop / ROW_HEIGHT));
    const measure = () => setHeight(box.clientHeight);
    measure();
    box.addEventListener('scroll', onScroll, { passive: true });
    const resizes = new ResizeObserver(measure);
    resizes.observe(box);
    return () => {
      box.removeEventListener('scroll', onScroll);
      resizes.disconnect();
    };
  }, []);

  // Slot s always holds the row whose index leaves s over the slot count: when a scroll moves
  // the window, the slot whose row went out of view takes the row coming in, so rows are
  // updated in place instead of made and removed, and the slots never change order.
  const slots = Math.ceil(height / ROW_HEIGHT) + 1 + 2 * OVERSCAN;
  const start = Math.max(0, first - OVERSCAN);
  const end = Math.min(total, start + slots);
  const drawn: Array<{ index: number; entry: RankedEntry | undefined } | undefined> = new Array(
    slots,
  );
  for (let index = start; index < end; index += 1) {
    drawn[index % slots] = { index, entry: entryAt(index) };
  }
  useEffect(() => {
    if (end > start) onWindow(start, end - 1);
  }, [start, end, onWindow]);
  return (
    // A keyboard scrolls a list it can focus.
    <div
      ref={scroller}
      style={box}
      tabIndex={0}
      aria-label={strings.leaderboardTab}
      data-testid="leaderboard-list"
    >
      <div style={{ position: 'relative', height: total * ROW_HEIGHT }}>
        {drawn.map((row, slot) =>
          row ? (
            <div key={slot} style={{ ...place, top: row.index * ROW_HEIGHT }}>
              <LeaderboardRow rank={row.index + 1} entry={row.entry} />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}

const box: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  contain: 'layout paint',
  // Its own layer, so a scroll moves painted rows instead of painting the whole box again.
  willChange: 'transform',
};
// Each row is laid out and painted on its own: nothing inside one changes another.
const place: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: ROW_HEIGHT,
  display: 'flex',
  flexDirection: 'column',
  contain: 'strict',
};

/**
 * START → question text for `npm run bench:web`: the app's dashboard START beside the floor app's
 * START, which pushes a bare screen of text on a stack with the same transition. Timed in the
 * page: from the press's own event time stamp to the end of the first frame in which the text is
 * laid out (requestAnimationFrame). Where the text stands in that frame tells how far its screen had slid
 * in already: 0 % means it was there when the transition started.
 */
import type { Page } from 'playwright-core';
import { PAINTED } from './firstScreen';

export const START_RUNS = 11;
const SETTLE_MS = 1_500;

export interface Player {
  page: Page;
  /** A distinctive piece of the text the pushed screen shows. */
  text: string;
  press(): Promise<void>;
  /** Back to where START is, settled and ready for the next press. */
  back(): Promise<void>;
}

export interface StartFigures {
  ms: number[];
  /** How far the screen had slid in when its text was first drawn, per run, in %. */
  slidIn: number[];
}

// In-page scripts are kept as text: the script runner would add helpers the page does not have.
const FIND_TEXT = (text: string) => `(() => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.data.includes(${JSON.stringify(text)})) continue;
    const rect = node.parentElement.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) return node.parentElement;
  }
  return null;
})()`;

const WATCH_PRESS = (text: string) => `(() => {
  window.__pressed = new Promise((resolve) => {
    let pressedAt;
    const painted = ${PAINTED};
    const look = () => {
      const found = ${FIND_TEXT(text)};
      if (!found) { requestAnimationFrame(look); return; }
      const left = found.getBoundingClientRect().left;
      painted((at) => resolve({ ms: at - pressedAt, left }));
    };
    addEventListener('pointerdown', (event) => {
      pressedAt = event.timeStamp;
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  });
})()`;

async function once(player: Player): Promise<{ ms: number; slidIn: number }> {
  await player.page.evaluate(WATCH_PRESS(player.text));
  await player.press();
  const first = (await player.page.evaluate('window.__pressed')) as { ms: number; left: number };
  await player.page.waitForTimeout(SETTLE_MS);
  const settled = (await player.page.evaluate(
    `(${FIND_TEXT(player.text)}).getBoundingClientRect().left`,
  )) as number;
  const width = (await player.page.evaluate('innerWidth')) as number;
  await player.back();
  return { ms: first.ms, slidIn: 100 * (1 - (first.left - settled) / width) };
}

/** One press of each first (warm-up), then the presses alternating app and floor. */
export async function measureStartToQuestion(
  app: Player,
  floor: Player,
): Promise<{ app: StartFigures; floor: StartFigures }> {
  const figures = [
    { ms: [], slidIn: [] },
    { ms: [], slidIn: [] },
  ] as [StartFigures, StartFigures];
  for (const player of [app, floor]) await once(player);
  for (let run = 0; run < START_RUNS; run += 1) {
    for (const [i, player] of [app, floor].entries()) {
      const result = await once(player);
      figures[i]?.ms.push(result.ms);
      figures[i]?.slidIn.push(result.slidIn);
    }
  }
  return { app: figures[0], floor: figures[1] };
}

import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';

const LOAD_TIMEOUT = 20_000;

async function enterGame(page: Page, gameId: string): Promise<void> {
  for (const [i, char] of [...gameId].entries()) {
    await page.getByTestId(`game-id-box-${i + 1}`).fill(char);
  }
  await page.getByTestId('game-id-enter').click();
  await expect(page.getByTestId('dashboard-full')).toBeVisible({ timeout: LOAD_TIMEOUT });
}

/** Reads the QR code as drawn in the page: its SVG, rendered to pixels and decoded. */
async function decodeQr(page: Page): Promise<string | undefined> {
  const svg = await page.getByTestId('invite-qr').evaluate((node) => {
    const element = node instanceof SVGSVGElement ? node : node.querySelector('svg');
    if (!element) throw new Error('No SVG drawn');
    const copy = element.cloneNode(true) as SVGSVGElement;
    copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    return copy.outerHTML;
  });
  const picture = new Resvg(svg, { fitTo: { mode: 'width', value: 400 } }).render();
  return jsQR(new Uint8ClampedArray(picture.pixels), picture.width, picture.height)?.data;
}

test('without a browser share sheet, "Invite a Friend" shows the message, a QR code and a copy button', async ({
  page,
  cloud,
  context,
}) => {
  // The demo game stores a link on the default port; the app is served on another one here.
  expect(new URL(cloud.origin).port).not.toBe('8080');
  const link = `${cloud.origin}/?game_id=2718&open_game=true`;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: cloud.origin });
  await page.addInitScript(() => {
    // Desktop Chromium on Linux may offer one; this test is about browsers without it.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });

  await signUpThroughUi(page, newPlayer({ firstName: 'Rowan' }));
  await enterGame(page, '2718');
  await page.getByTestId('dashboard-invite').click();

  const sheet = page.getByTestId('invite-sheet');
  await expect(sheet).toBeVisible();
  const message = sheet.getByTestId('invite-message');
  expect(await message.evaluate((node) => node.textContent)).toBe(
    `"Respiratory Care Challenge":  Rowan invites you to play the Respiratory Care Challenge on Vantorly: two quick questions a day for five days. Use Game ID 2718.\n${link}`,
  );
  await expect(sheet.getByText('Scan to open the game')).toBeVisible();
  expect(await decodeQr(page)).toBe(link);
  // The picture is taken once the sheet has slid all the way up.
  await expect(sheet).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await snap(page, 'invite-sheet');

  await sheet.getByText('Copy link').click();
  await expect(sheet.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  await page.getByTestId('invite-cancel').click();
  await expect(sheet).toBeHidden();
});

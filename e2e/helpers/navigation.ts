import type { Page } from '@playwright/test';

/**
 * Opens a route that no control of the app leads to (the chat module's test screen, the
 * safety information page), as a developer would from the browser console: through the
 * navigation object React Navigation hands to the screen that is shown.
 */
export async function openRoute(page: Page, route: string, fromTestId: string): Promise<void> {
  await page.getByTestId(fromTestId).waitFor();
  await page.evaluate(
    ({ route, fromTestId }) => {
      type Fiber = { memoizedProps?: { navigation?: unknown }; return: Fiber | null };
      const element = document.querySelector(`[data-testid="${fromTestId}"]`);
      const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber'));
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
      while (fiber) {
        const navigation = fiber.memoizedProps?.navigation as
          { navigate?: (name: string) => void } | undefined;
        if (typeof navigation?.navigate === 'function') {
          navigation.navigate(route);
          return;
        }
        fiber = fiber.return;
      }
      throw new Error(`No navigation above ${fromTestId}`);
    },
    { route, fromTestId },
  );
}

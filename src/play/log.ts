/** Diagnostic line for failures the player is not told about. */
export function logFailure(step: string, error: unknown): void {
  console.warn(`${step} failed:`, error instanceof Error ? error.message : error);
}

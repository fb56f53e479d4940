/** The page's own address path; a phone has none (web: pageAddress.web.ts). */
export function pagePath(): string | null {
  return null;
}

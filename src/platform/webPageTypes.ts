export interface EmbeddedPageProps {
  /** An http or https address. */
  url: string;
  /** What assistive technology calls the page. */
  title: string;
  /** A page starts loading: the first one, and each one the reader moves on to. */
  onLoadStart: () => void;
  /** The page has loaded, or failed to. */
  onLoadEnd: () => void;
}

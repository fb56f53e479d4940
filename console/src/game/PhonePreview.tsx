import { useEffect, useRef } from 'react';
import {
  isPreviewMessage,
  PREVIEW_CONTENT,
  PREVIEW_READY,
  type PreviewContent,
} from '../../preview/message';

const post = (frame: HTMLIFrameElement | null, content: PreviewContent) =>
  frame?.contentWindow?.postMessage({ type: PREVIEW_CONTENT, content }, location.origin);

/**
 * The question as a phone shows it: the console's preview page, drawn by the app's own
 * components, in a frame of a phone's size. The content goes to it by message, never by address.
 */
export function PhonePreview({ content }: { content: PreviewContent }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(content);
  useEffect(() => {
    latest.current = content;
    post(frame.current, content);
  }, [content]);
  useEffect(() => {
    const ready = (event: MessageEvent) => {
      if (event.origin !== location.origin || event.source !== frame.current?.contentWindow) return;
      if (isPreviewMessage(event.data) && event.data.type === PREVIEW_READY)
        post(frame.current, latest.current);
    };
    window.addEventListener('message', ready);
    return () => window.removeEventListener('message', ready);
  }, []);
  return (
    <figure className="phone">
      <div className="phone-body">
        <iframe
          ref={frame}
          src="/console/preview"
          title="Phone preview of the question"
          width={390}
          height={844}
          loading="lazy"
        />
      </div>
      <figcaption className="hint">
        As a phone shows it (390 × 844), drawn by the app’s own screens. The points bar counts down;
        options can be chosen.
      </figcaption>
    </figure>
  );
}

/*
 * Defines the messages that pass between the console page and the phone preview it frames, and the
 * guard that picks them out of other window messages. The preview announces itself with the ready
 * message, and the content message carries a question to draw.
 */
import type { OptionRecord, QuestionType } from '../../src/data/model';

/** What the console sends its phone preview: a question as the app holds it, and its sponsor. */
export interface PreviewContent {
  question: {
    questionNo: number;
    questionTitle: string;
    questionType: QuestionType;
    options: OptionRecord[];
    questionMedia: string;
  };
  sponsor: { productLogo: string; corporateLogo: string; indication: string } | null;
}

export const PREVIEW_CONTENT = 'vantorly-preview-content';
export const PREVIEW_READY = 'vantorly-preview-ready';

export type PreviewMessage =
  { type: typeof PREVIEW_CONTENT; content: PreviewContent } | { type: typeof PREVIEW_READY };

/**
 * Tests the type tag and, for content, that an object came with it; the fields inside are taken as
 * typed.
 */
export function isPreviewMessage(value: unknown): value is PreviewMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    ((value as { type?: unknown }).type === PREVIEW_READY ||
      ((value as { type?: unknown }).type === PREVIEW_CONTENT &&
        typeof (value as { content?: unknown }).content === 'object'))
  );
}

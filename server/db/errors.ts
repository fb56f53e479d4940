/** Why the document store refused or failed a request; the HTTP layer chooses the status. */
export type DocumentErrorKind = 'invalid' | 'not-found' | 'not-durable';

export class DocumentError extends Error {
  constructor(
    readonly kind: DocumentErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export const invalidDocument = (message: string): DocumentError =>
  new DocumentError('invalid', message);

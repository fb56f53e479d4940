import type { z } from 'zod';
import type { JsonObject } from '../db/values';
import { checkContent, NOTHING_STORED, type StoredContent } from '../content/checks';
import { collectionSchemas, type ContentCollection } from '../content/schema';

// The one place the console asks the content checks about documents it is about to write: the
// schemas and the checks over a whole file that the content import applies, over the game, its
// sponsor and all its questions together, as a file of them would hold them, against what the
// database holds besides.

export interface ContentDocument {
  collection: ContentCollection;
  id: string;
  data: JsonObject;
}

export interface Problem {
  collection: ContentCollection;
  id: string;
  /** Dot-joined path in the document, e.g. `options.1.optionTitle`; '' for the whole document. */
  field: string;
  message: string;
}

function describe(issue: z.core.$ZodIssue): string {
  switch (issue.code) {
    case 'too_small':
      return issue.origin === 'string' ? 'This cannot be empty.' : issue.message;
    case 'invalid_type':
      return issue.input === undefined ? 'This is needed.' : issue.message;
    default:
      return issue.message;
  }
}

/** The import's words as a sentence beside a field. */
const sentence = (message: string): string =>
  `${message.charAt(0).toUpperCase()}${message.slice(1)}${/[.!?]$/.test(message) ? '' : '.'}`;

/**
 * Every problem of the documents, each named by document and field: each document's own rules
 * first, then, over those that passed them, the checks the import makes over a whole file.
 */
export function checkDocuments(
  documents: readonly ContentDocument[],
  stored: StoredContent = NOTHING_STORED,
): Problem[] {
  const problems: Problem[] = [];
  const passed: ContentDocument[] = [];
  for (const doc of documents) {
    const parsed = collectionSchemas[doc.collection].safeParse(doc.data);
    if (parsed.success) {
      passed.push(doc);
      continue;
    }
    for (const issue of parsed.error.issues)
      problems.push({
        collection: doc.collection,
        id: doc.id,
        field: issue.path.map(String).join('.'),
        message: describe(issue),
      });
  }
  const entries = passed.map((doc) => ({
    ...doc,
    file: 'console',
    name: `the ${doc.collection} "${doc.id}"`,
  }));
  for (const { entry, field, message } of checkContent(entries, stored).problems)
    problems.push({
      collection: entry.collection,
      id: entry.id,
      field,
      message: sentence(message),
    });
  return problems;
}

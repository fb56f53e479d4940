import type { z } from 'zod';
import type { JsonObject } from '../db/values';
import { collectionSchemas, type ContentCollection } from '../content/schema';

// The one place the console asks the content checks about documents it is about to write: the
// same schemas the content import applies to a file, and the checks across the documents of a
// game, over the game, its sponsor and all its questions together, as a file would hold them.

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

const idOf = (option: unknown): string =>
  typeof option === 'object' && option !== null && 'optionId' in option
    ? String((option as { optionId: unknown }).optionId)
    : '';

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The checks that need more than one document, or more than the field's own rule. */
function crossChecks(documents: readonly ContentDocument[]): Problem[] {
  const problems: Problem[] = [];
  const problem = (doc: ContentDocument, field: string, message: string) =>
    problems.push({ collection: doc.collection, id: doc.id, field, message });
  const sponsors = new Set(documents.filter((d) => d.collection === 'sponsor').map((d) => d.id));
  const games = new Set(
    documents.flatMap((d) =>
      d.collection === 'game' && typeof d.data.gameId === 'string' ? [d.data.gameId] : [],
    ),
  );
  const numbers = new Map<string, ContentDocument>();
  for (const doc of documents) {
    if (doc.collection === 'game') {
      const { gameId, sponsorId } = doc.data;
      if (typeof gameId === 'string' && !/^[A-Z0-9]{4}$/.test(gameId))
        problem(doc, 'gameId', 'A Game ID is 4 capital letters or digits.');
      if (typeof sponsorId === 'string' && sponsorId !== '' && !sponsors.has(sponsorId))
        problem(doc, 'sponsorId', 'No sponsor has this id.');
    }
    if (doc.collection !== 'question') continue;
    const { gameId, questionNo, questionType } = doc.data;
    if (typeof gameId === 'string' && !games.has(gameId))
      problem(doc, 'gameId', 'No game has this Game ID.');
    const key = `${String(gameId)}\n${String(questionNo)}`;
    const earlier = numbers.get(key);
    if (earlier) problem(doc, 'questionNo', `Question ${String(questionNo)} is there twice.`);
    else numbers.set(key, doc);
    const options = listOf(doc.data.options).map(idOf);
    options.forEach((id, i) => {
      if (options.indexOf(id) !== i) problem(doc, `options.${i}.optionId`, 'Used twice.');
    });
    const correct = listOf(doc.data.correctAnswer).map(idOf);
    correct.forEach((id, i) => {
      if (!options.includes(id))
        problem(doc, `correctAnswer.${i}`, 'A correct answer must be one of the options.');
    });
    if (questionType === 'selectone' && correct.length > 1)
      problem(doc, 'correctAnswer', 'A single-choice question has one correct answer.');
  }
  return problems;
}

/** Every problem of the documents, each named by document and field. */
export function checkDocuments(documents: readonly ContentDocument[]): Problem[] {
  const problems: Problem[] = [];
  for (const doc of documents) {
    const parsed = collectionSchemas[doc.collection].safeParse(doc.data);
    if (parsed.success) continue;
    for (const issue of parsed.error.issues)
      problems.push({
        collection: doc.collection,
        id: doc.id,
        field: issue.path.map(String).join('.'),
        message: describe(issue),
      });
  }
  return [...problems, ...crossChecks(documents)];
}

/*
 * Shows recorded changes as a table, for one game or without that filter, and fetches older ones
 * on request. The rows held grow with each answer, and the sequence number of the last row tells
 * the server where the next request goes on.
 */
import { useCallback, useEffect, useState } from 'react';
import { get, ApiFailure } from './api';
import { stampOf } from './format';
import { linkProps } from './router';
import type { Change } from './types';
import { Button, Empty, Loading, Notice } from './ui';

/**
 * Several actions share a label on purpose of the table: the summary printed beside it tells them
 * apart.
 */
const ACTION_LABELS: Record<string, string> = {
  'game.created': 'Game',
  'game.changed': 'Game',
  'game.published': 'Published',
  'game.switched-off': 'Switched off',
  'question.created': 'Question',
  'question.changed': 'Question',
  'question.removed': 'Question',
  'sponsor.created': 'Sponsor',
  'sponsor.changed': 'Sponsor',
  'players.entered': 'Players',
  'players.invited': 'Invitations',
  'report.results': 'Report',
  'report.questions': 'Report',
  'report.summary-mails': 'Summary mails',
};

/**
 * Looks for an exact entry first, then for the 'organiser.' prefix, and otherwise shows the
 * action's own name, so an action without a label still appears.
 */
const labelOf = (action: string): string =>
  ACTION_LABELS[action] ?? (action.startsWith('organiser.') ? 'Organisers' : action);

/** The record of changes, newest first: who did what, and when. */
export function ChangesList({ gameId, showGame = false }: { gameId?: string; showGame?: boolean }) {
  // Null until the first answer, which shows the loading state; an empty list means the server
  // answered and had nothing.
  const [changes, setChanges] = useState<Change[] | null>(null);
  const [more, setMore] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Without `before` it asks for the first page and replaces the rows; with it, it asks for older
  // ones and appends them. It is rebuilt when gameId changes, which makes the effect below load
  // the other game's record.
  const load = useCallback(
    (before?: number) => {
      const query = new URLSearchParams();
      if (gameId) query.set('gameId', gameId);
      if (before !== undefined) query.set('before', String(before));
      get<{ changes: Change[]; more: boolean }>(`/changes?${query.toString()}`).then(
        (answer) => {
          // Uses the updater form because this callback is rebuilt only for a new gameId and would
          // otherwise append to an outdated list. With rows 9, 8, 7 held, a call with 7 that
          // brings 6 and 5 gives 9, 8, 7, 6, 5.
          setChanges((earlier) => [
            ...(before === undefined ? [] : (earlier ?? [])),
            ...answer.changes,
          ]);
          setMore(answer.more);
        },
        (error: unknown) =>
          setFailure(error instanceof ApiFailure ? error.message : 'The record cannot be read.'),
      );
    },
    [gameId],
  );
  useEffect(() => load(), [load]);
  if (failure) return <Notice tone="error">{failure}</Notice>;
  if (!changes) return <Loading />;
  if (changes.length === 0) return <Empty title="Nothing recorded yet" />;
  return (
    <>
      <table className="table">
        <caption className="visually-hidden">Changes, newest first</caption>
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Who</th>
            <th scope="col">What</th>
            {showGame ? <th scope="col">Game</th> : null}
          </tr>
        </thead>
        <tbody>
          {changes.map((change) => (
            <tr key={change.seq}>
              <td className="nowrap">{stampOf(change.at)}</td>
              <td>{change.actor}</td>
              <td>
                <span className="change-kind">{labelOf(change.action)}</span> {change.summary}
              </td>
              {showGame ? (
                <td>
                  {change.gameId ? (
                    <a {...linkProps(`games/${change.gameId}/history`)}>
                      <code className="game-id">{change.gameId}</code>
                    </a>
                  ) : (
                    '—'
                  )}
                </td>
              ) : null}
            </tr>
          ))}
        </tbody>
      </table>
      {more ? (
        <div className="form-actions">
          <Button onClick={() => load(changes.at(-1)?.seq)}>Show older changes</Button>
        </div>
      ) : null}
    </>
  );
}

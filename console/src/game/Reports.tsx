/*
 * Offers two CSV downloads for a game and a button that mails summaries to its finished players.
 * The three actions follow one pattern: mark themselves in busy, clear the last result, send the
 * request, and clear busy whatever happens. They share a single result notice at the top, so
 * starting one action removes the message of the one before. A download reports only failure,
 * while mailing also reports its counts.
 */
import { useState } from 'react';
import { call, download, ApiFailure } from '../api';
import type { GameDetail } from '../types';
import { Button, Card, Notice } from '../ui';

/**
 * The counts that the summary-mails request answers with; mail turns them into one sentence.
 */
interface SummaryOutcome {
  sent: number;
  alreadySent: number;
  unfinished: number;
  failed: number;
}

export function ReportsTab({ detail }: { detail: GameDetail }) {
  const gameId = detail.game.gameId;
  // Holds the name of the running action, "results", "questions" or "mails", and null when none
  // runs. Each button compares it with its own name, so only the pressed one shows as busy.
  const [busy, setBusy] = useState<string | null>(null);
  const [result, setResult] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  // kind serves both as the busy mark and as the file name in the path: "results" asks for
  // results.csv of this game.
  const get = async (kind: 'results' | 'questions') => {
    setBusy(kind);
    setResult(null);
    try {
      await download(`/games/${gameId}/${kind}.csv`);
    } catch (error) {
      setResult({
        tone: 'error',
        text: error instanceof ApiFailure ? error.message : 'The download failed.',
      });
    } finally {
      setBusy(null);
    }
  };
  const mail = async () => {
    setBusy('mails');
    setResult(null);
    try {
      const outcome = await call<SummaryOutcome>('POST', `/games/${gameId}/summary-mails`);
      // The first three counts are listed even at zero, the failures only when there are some.
      // With 3 sent, 2 alreadySent, 4 unfinished and 0 failed the notice reads "Game summaries: 3
      // sent, 2 had it already, 4 still playing." With 1 failed it gains "1 could not be sent".
      const parts = [
        `${outcome.sent} sent`,
        `${outcome.alreadySent} had it already`,
        `${outcome.unfinished} still playing`,
        ...(outcome.failed > 0 ? [`${outcome.failed} could not be sent`] : []),
      ];
      // A request that succeeds can still carry failed mails, so the tone follows the count and
      // not just the absence of an exception.
      setResult({
        tone: outcome.failed > 0 ? 'error' : 'success',
        text: `Game summaries: ${parts.join(', ')}.`,
      });
    } catch (error) {
      setResult({
        tone: 'error',
        text: error instanceof ApiFailure ? error.message : 'The mails could not be sent.',
      });
    } finally {
      setBusy(null);
    }
  };
  return (
    <div className="stack">
      {result ? <Notice tone={result.tone}>{result.text}</Notice> : null}
      <div className="two">
        <Card
          title="Players’ results"
          description="One row per player: profile, points, rank, questions answered and answered correctly, days played, completion and badges."
        >
          <Button variant="primary" busy={busy === 'results'} onClick={() => void get('results')}>
            Download results (CSV)
          </Button>
          <p className="fine">
            The same file as <code>npm run content -- export {gameId}</code>.
          </p>
        </Card>
        <Card
          title="Question figures"
          description="One row per question: times answered, share correct, median seconds and the share of each option."
        >
          <Button
            variant="primary"
            busy={busy === 'questions'}
            onClick={() => void get('questions')}
          >
            Download question figures (CSV)
          </Button>
          <p className="fine">
            The same file as <code>npm run content -- export {gameId} --questions</code>.
          </p>
        </Card>
      </div>
      <Card
        title="Game summary mails"
        description="Each player who has answered every question gets their summary once: points, position, badges and every answer with its explanation. Players who finish in the app are sent theirs already."
      >
        <Button busy={busy === 'mails'} onClick={() => void mail()}>
          Send summaries to finished players
        </Button>
      </Card>
    </div>
  );
}

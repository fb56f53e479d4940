/*
 * Polls a game's live figures and draws them as tiles, tables and bars. useLive owns the requests
 * and LiveTab renders what it last returned, so a failed request leaves the earlier figures in
 * place with an error beside them. Shares are worked out at render time from the counts in the
 * response, and every divisor that could be zero is dealt with before the division.
 */
import { useEffect, useState } from 'react';
import { get, ApiFailure } from '../api';
import { percent, points, stampOf, timeOf } from '../format';
import type { GameDetail, LiveFigures } from '../types';
import { Badge, Card, Empty, Loading, Notice, usePaged } from '../ui';
import { statusOf } from './Players';

/** How often the figures are asked for again while the page is in view. */
const REFRESH_MS = 5000;

/**
 * Reads the figures in a loop: load makes a request, waits for it to settle and only then sets the
 * timer for the next load. A request that takes 2 seconds is therefore followed by the next about
 * 7 seconds after it began, not 5.
 */
function useLive(gameId: string) {
  // Null until the first successful answer. After that it holds the latest good figures, whatever
  // later requests do.
  const [figures, setFigures] = useState<LiveFigures | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, and an answer that arrives
    // later is then dropped instead of being written to state for a game no longer shown.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = async () => {
      // A hidden tab asks for nothing; it catches up when shown again.
      if (document.visibilityState === 'visible') {
        // The error is caught inside the loop so that control still reaches the timer below: one
        // failed request does not end the polling.
        try {
          const next = await get<LiveFigures>(`/games/${gameId}/live`);
          if (live) {
            setFigures(next);
            // A good answer takes away the error of an earlier failed round.
            setFailure(null);
          }
        } catch (error) {
          // Only the message is set; the figures stay as they were, so the page can go on showing
          // them.
          if (live)
            setFailure(
              error instanceof ApiFailure ? error.message : 'The figures cannot be read now.',
            );
        }
      }
      // This also runs when the tab was hidden and nothing was asked, which keeps the loop going.
      // The check matters because a timer set after the cleanup would have nothing left to clear
      // it.
      if (live) timer = setTimeout(() => void load(), REFRESH_MS);
    };
    // The first request goes out at once; waiting for the timer would leave the page loading for
    // five seconds.
    void load();
    const shown = () => {
      // The event fires when the tab is hidden as well as when it is shown, and only the second
      // case needs a request.
      if (document.visibilityState !== 'visible') return;
      // The waiting timer is dropped because load sets its own when it ends. Left in place, it
      // would start a second loop beside this one.
      clearTimeout(timer);
      void load();
    };
    document.addEventListener('visibilitychange', shown);
    // Runs when the tab is left and when gameId changes, before the effect starts again for the
    // new game.
    return () => {
      live = false;
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', shown);
    };
  }, [gameId]);
  return { figures, failure };
}

/**
 * Draws a share from 0 to 1 as a width. Values outside are held to the range, so 1.3 fills the bar
 * and -0.2 leaves it empty. The bar is hidden from screen readers, so the callers print the figure
 * as text next to it.
 */
function Bar({ share, label }: { share: number; label: string }) {
  return (
    <div className="bar" aria-hidden="true" title={label}>
      <div className="bar-fill" style={{ width: `${Math.max(0, Math.min(1, share)) * 100}%` }} />
    </div>
  );
}

/**
 * Draws the whole page from one set of figures, so the tiles, tables and bars all belong to the
 * same moment, the one given as the update time.
 */
export function LiveTab({ detail }: { detail: GameDetail }) {
  const { figures, failure } = useLive(detail.game.gameId);
  // Called before the early return below because React needs the same hooks in the same order on
  // every render. That is why it gets an empty list while there are no figures.
  const paged = usePaged(figures?.players ?? []);
  // An error takes the whole page only while there is nothing else to show. Once figures exist, it
  // appears in the head above them.
  if (!figures) return failure ? <Notice tone="error">{failure}</Notice> : <Loading />;
  // The busiest day sets the scale: with 0, 12 and 30 answers the bars are 0, 40 and 100 percent
  // wide. The 1 keeps the divisor above zero when no day has answers, and also when the list of
  // days is empty, where Math.max alone would give minus infinity.
  const maxAnswers = Math.max(1, ...figures.days.map((d) => d.answers));
  // Null stands for no completion rate, as nobody has joined and there is nothing to divide by.
  // With 8 finished out of 20 joined it is 0.4.
  const completion = figures.joined === 0 ? null : figures.completed / figures.joined;
  return (
    <div className="stack">
      <div className="live-head">
        <p className="muted" aria-live="off">
          Updated at {timeOf(figures.at)} · refreshed every {REFRESH_MS / 1000} seconds
        </p>
        {failure ? <Notice tone="error">{failure}</Notice> : null}
      </div>
      <div className="tiles">
        <div className="tile">
          <div className="tile-value">{figures.joined}</div>
          <div className="tile-label">Players joined</div>
        </div>
        <div className="tile">
          <div className="tile-value">{figures.waiting}</div>
          <div className="tile-label">Entered, not signed up</div>
        </div>
        <div className="tile">
          <div className="tile-value">{figures.completed}</div>
          <div className="tile-label">Finished the game</div>
        </div>
        <div className="tile">
          <div className="tile-value">{percent(completion)}</div>
          <div className="tile-label">Completion</div>
        </div>
      </div>
      <div className="two">
        <Card title="Answers per day">
          <table className="table table-bars">
            <caption className="visually-hidden">Answers per day of the game</caption>
            <thead>
              <tr>
                <th scope="col">Day</th>
                <th scope="col">Answers</th>
                <th scope="col">Players</th>
                <th scope="col">Correct</th>
              </tr>
            </thead>
            <tbody>
              {figures.days.map((day) => (
                <tr key={day.day}>
                  <th scope="row">Day {day.day}</th>
                  <td>
                    <div className="bar-cell">
                      <Bar share={day.answers / maxAnswers} label={`${day.answers} answers`} />
                      <span>{day.answers}</span>
                    </div>
                  </td>
                  <td>{day.players}</td>
                  <td>{day.answers === 0 ? '—' : percent(day.correct / day.answers)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </Card>
        <Card title="Leaderboard" description="The top of the game’s board, as players see it.">
          {figures.leaderboard.length === 0 ? (
            <Empty title="Nobody on the board yet" />
          ) : (
            <table className="table">
              <caption className="visually-hidden">Leaderboard</caption>
              <thead>
                <tr>
                  <th scope="col">Rank</th>
                  <th scope="col">Player</th>
                  <th scope="col" className="number">
                    Points
                  </th>
                </tr>
              </thead>
              <tbody>
                {figures.leaderboard.map((row) => (
                  <tr key={`${row.rank}-${row.name}`}>
                    <td>{row.rank}</td>
                    <th scope="row">{row.name}</th>
                    <td className="number">{points(row.points)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </Card>
      </div>
      <Card
        title="Share correct per question"
        description="First answers only; every answer is judged again against the question as it stands."
      >
        <table className="table table-bars">
          <caption className="visually-hidden">Share of correct answers per question</caption>
          <thead>
            <tr>
              <th scope="col">Question</th>
              <th scope="col">Answered</th>
              <th scope="col">Correct</th>
            </tr>
          </thead>
          <tbody>
            {figures.questions.map((q) => (
              <tr key={q.questionNo}>
                <th scope="row">
                  Q{q.questionNo} <span className="muted">{q.title}</span>
                </th>
                <td>{q.answered}</td>
                <td>
                  <div className="bar-cell">
                    <Bar share={q.shareCorrect ?? 0} label={percent(q.shareCorrect)} />
                    <span>{percent(q.shareCorrect)}</span>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </Card>
      <Card title="Progress of each player">
        {figures.players.length === 0 ? (
          <Empty title="No players yet" />
        ) : (
          <table className="table">
            <caption className="visually-hidden">Progress of each player</caption>
            <thead>
              <tr>
                <th scope="col">Player</th>
                <th scope="col">Status</th>
                <th scope="col">Progress</th>
                <th scope="col">Correct</th>
                <th scope="col" className="number">
                  Points
                </th>
                <th scope="col">Last answer</th>
              </tr>
            </thead>
            <tbody>
              {paged.rows.map((player) => {
                // The same function labels the rows of the players tab, so a player has the same
                // status wording in both places.
                const status = statusOf(player);
                // Progress counts answered questions, right or wrong: 3 answered of 12 gives 0.25.
                // A game without questions gives 0, where the division would give NaN.
                const share =
                  figures.questionCount === 0 ? 0 : player.answered / figures.questionCount;
                return (
                  <tr key={player.refId}>
                    <th scope="row">
                      {player.name || player.email}
                      <div className="muted small">{player.email}</div>
                    </th>
                    <td>
                      <Badge tone={status.tone}>{status.text}</Badge>
                    </td>
                    <td>
                      <div className="bar-cell">
                        <Bar share={share} label={percent(share)} />
                        <span>
                          {player.answered} of {figures.questionCount}
                        </span>
                      </div>
                    </td>
                    <td>
                      {player.answered === 0 ? '—' : `${player.correct} of ${player.answered}`}
                    </td>
                    <td className="number">{points(player.points)}</td>
                    <td>{player.lastAnswerAt ? stampOf(player.lastAnswerAt) : '—'}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
        {paged.more}
      </Card>
    </div>
  );
}

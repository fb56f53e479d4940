/*
 * Explains how a game's questions are released, from a plan the server has worked out. PlanTab
 * asks for the plan when it mounts and when the game id changes, then only puts it into words: a
 * sentence for the release rule and a table row for each day. The request ends in either a plan or
 * a failure message, and the message is looked at first.
 */
import { useEffect, useState } from 'react';
import { get, ApiFailure } from '../api';
import { count, dayOf, stampOf, timeOf } from '../format';
import type { GameDetail, Plan } from '../types';
import { Card, Loading, Notice } from '../ui';

/**
 * Turns question numbers into text: 3 and 4 become "Q3, Q4". A day that releases nothing gets a
 * dash.
 */
const list = (numbers: number[]): string =>
  numbers.length === 0 ? '—' : numbers.map((n) => `Q${n}`).join(', ');

export function PlanTab({ detail }: { detail: GameDetail }) {
  const gameId = detail.game.gameId;
  const [plan, setPlan] = useState<Plan | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    get<{ plan: Plan }>(`/games/${gameId}/plan`).then(
      ({ plan }) => setPlan(plan),
      (error: unknown) =>
        setFailure(error instanceof ApiFailure ? error.message : 'The plan cannot be read.'),
    );
  }, [gameId]);
  // The order matters: after a failed request the plan is still null, so testing the plan first
  // would show the loading state for good.
  if (failure) return <Notice tone="error">{failure}</Notice>;
  if (!plan) return <Loading />;
  // Picks one of three sentences. All at once with 5 questions over 7 days names both numbers, as
  // there are too few for one a day; 10 over 7 gets the short sentence, and so does a game with no
  // questions, which the test above zero keeps out of the first. Otherwise the daily number is
  // given, and the last day takes the remainder.
  const rule = plan.allAtOnce
    ? plan.questionCount < plan.totalDays && plan.questionCount > 0
      ? `With fewer questions (${plan.questionCount}) than days (${plan.totalDays}), every question is playable from the first day.`
      : 'Every question is playable from the first day.'
    : `${count(plan.perDay, 'question')} a day (${plan.questionCount} questions over ${plan.totalDays} days); the last day releases all that remain.`;
  // One is taken off closesAt before it is turned into a day, so the label names the day holding
  // the last moment before closing. In the table, what a player carries over is cumulative less
  // onTrack: 6 against 2 shows 4 carried over, and equal numbers show no note.
  return (
    <div className="stack">
      <Card
        title="Day by day"
        description="What players get each day, by the app’s own schedule. The server’s time zone decides the days."
      >
        <dl className="facts">
          <div>
            <dt>Opens</dt>
            <dd>{plan.opensAt === null ? '—' : stampOf(plan.opensAt)}</dd>
          </div>
          <div>
            <dt>Closes</dt>
            <dd>{plan.closesAt === null ? '—' : `End of ${dayOf(plan.closesAt - 1)}`}</dd>
          </div>
          <div>
            <dt>Release</dt>
            <dd>{rule}</dd>
          </div>
        </dl>
        {plan.questionCount === 0 ? (
          <p className="muted">Add questions to see how they are released.</p>
        ) : (
          <table className="table">
            <caption className="visually-hidden">The plan of the game, day by day</caption>
            <thead>
              <tr>
                <th scope="col">Day</th>
                <th scope="col">Date</th>
                <th scope="col">New questions</th>
                <th scope="col">A player who keeps up plays</th>
                <th scope="col">A player who missed every day before may play</th>
              </tr>
            </thead>
            <tbody>
              {plan.days.map((day) => (
                <tr key={day.day}>
                  <th scope="row" className="nowrap">
                    Day {day.day}
                  </th>
                  <td className="nowrap">
                    {dayOf(day.startsAt)}
                    <div className="muted small">
                      {day.day === 1 ? `from ${timeOf(day.opensAt)}` : 'from midnight'}
                    </div>
                  </td>
                  <td>{list(day.released)}</td>
                  <td>{count(day.onTrack, 'question')}</td>
                  <td>
                    {count(day.cumulative, 'question')}
                    {day.cumulative > day.onTrack ? (
                      <div className="muted small">
                        {day.cumulative - day.onTrack} carried over from earlier days
                      </div>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Card>
    </div>
  );
}

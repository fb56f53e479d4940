/*
 * Shows the games in a table, each title linking to that game's page. The list is read once when
 * the page mounts, and the same request is made for administrators and organisers; only the line
 * above the title differs by role here. What appears below the header follows from games and
 * failure together: an error notice, a loading sign, an invitation to create the first game, or
 * the table.
 */
import { useEffect, useState } from 'react';
import { get, ApiFailure } from '../api';
import { calendarDate, count } from '../format';
import { linkProps } from '../router';
import { isAdministrator, useMe } from '../session';
import { plain } from '../text';
import type { GameSummary } from '../types';
import { Card, Empty, LinkButton, Loading, Notice, PageHeader, StateBadge } from '../ui';

export function GamesPage() {
  const me = useMe();
  // null means that no answer has arrived, and an empty array means that there are no games.
  // Keeping the two apart stops "No games yet" from showing while the list is still loading.
  const [games, setGames] = useState<GameSummary[] | null>(null);
  // A failed read leaves games at null, so the loading sign has to test failure as well; otherwise
  // it would stay next to the error notice.
  const [failure, setFailure] = useState<string | null>(null);
  // The empty dependency list makes this run on mount and not after each render, which setGames
  // itself would cause.
  useEffect(() => {
    get<{ games: GameSummary[] }>('/games').then(
      ({ games }) => setGames(games),
      (error: unknown) =>
        setFailure(error instanceof ApiFailure ? error.message : 'The games cannot be read.'),
    );
  }, []);
  // The game and sponsor cells have fallbacks for empty text: a game without a title reads
  // "Untitled game", which also keeps its link visible, and a sponsor name that comes out empty
  // reads "—".
  return (
    <div className="content">
      <PageHeader
        title="Games"
        kicker={isAdministrator(me) ? 'All sponsors' : plain(me.sponsorName)}
        actions={
          <LinkButton to="games/new" variant="primary">
            New game
          </LinkButton>
        }
      >
        <p className="lead">
          Author a game, plan its days, invite its players and watch them play.
        </p>
      </PageHeader>
      {failure ? <Notice tone="error">{failure}</Notice> : null}
      {games === null && !failure ? <Loading /> : null}
      {games !== null && games.length === 0 ? (
        <Card>
          <Empty title="No games yet">
            <p>Start with a new game: its title, Game ID, sponsor and days.</p>
            <LinkButton to="games/new" variant="primary">
              New game
            </LinkButton>
          </Empty>
        </Card>
      ) : null}
      {games !== null && games.length > 0 ? (
        <Card>
          <table className="table">
            <caption className="visually-hidden">Games</caption>
            <thead>
              <tr>
                <th scope="col">Game</th>
                <th scope="col">Game ID</th>
                <th scope="col">Sponsor</th>
                <th scope="col">First day</th>
                <th scope="col">Days</th>
                <th scope="col">Questions</th>
                <th scope="col">Status</th>
              </tr>
            </thead>
            <tbody>
              {games.map((game) => (
                <tr key={game.gameId}>
                  <th scope="row">
                    <a {...linkProps(`games/${game.gameId}`)} className="row-link">
                      {game.gameTitle || 'Untitled game'}
                    </a>
                    <div className="muted small">{game.cme ? 'CME game' : 'Sponsored game'}</div>
                  </th>
                  <td>
                    <code className="game-id">{game.gameId}</code>
                  </td>
                  <td>{plain(game.sponsorName) || '—'}</td>
                  <td>{calendarDate(game.startDate)}</td>
                  <td>{game.totalDays}</td>
                  <td>{count(game.questionCount, 'question')}</td>
                  <td>
                    <StateBadge state={game.state} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </Card>
      ) : null}
    </div>
  );
}

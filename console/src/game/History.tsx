/*
 * Shows the list of changes for one game, picked by its game id, inside a card with a title.
 */
import { ChangesList } from '../changes';
import type { GameDetail } from '../types';
import { Card } from '../ui';

export function HistoryTab({ detail }: { detail: GameDetail }) {
  return (
    <Card
      title="History"
      description="Every change to the game, its questions and players, and every report taken."
    >
      <ChangesList gameId={detail.game.gameId} />
    </Card>
  );
}

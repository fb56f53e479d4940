/*
 * Shows the list of changes with the game of each, under a lead sentence that is worded for
 * administrators or for a single sponsor's organisers.
 */
import { ChangesList } from '../changes';
import { isAdministrator, useMe } from '../session';
import { Card, PageHeader } from '../ui';

export function ActivityPage() {
  const me = useMe();
  return (
    <div className="content">
      <PageHeader title="Activity">
        <p className="lead">
          {isAdministrator(me)
            ? 'Every change in the console: who made it, when, and what it was.'
            : 'Every change to your sponsor and its games: who made it, when, and what it was.'}
        </p>
      </PageHeader>
      <Card>
        <ChangesList showGame />
      </Card>
    </div>
  );
}

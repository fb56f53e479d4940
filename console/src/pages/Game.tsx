/*
 * Loads one game and shows it under a header with a publish switch and a row of tabs. GamePage
 * holds the only copy of the detail here and passes it down; tabs that change the game also get
 * load, which they call after saving so that the header, the counts and the tab all show the new
 * state. During a reload the old detail stays on screen, so the open tab is not torn down. The
 * address decides what is shown: tab picks the panel and item picks a question within the
 * questions tab.
 */
import { useCallback, useEffect, useState } from 'react';
import { call, get, ApiFailure, type FieldProblem } from '../api';
import { count } from '../format';
import { DetailsTab } from '../game/Details';
import { HistoryTab } from '../game/History';
import { LiveTab } from '../game/Live';
import { PlanTab } from '../game/Plan';
import { PlayersTab } from '../game/Players';
import { QuestionEditor } from '../game/QuestionEditor';
import { QuestionsTab } from '../game/Questions';
import { ReportsTab } from '../game/Reports';
import { linkProps } from '../router';
import { plain } from '../text';
import type { GameDetail } from '../types';
import { Button, Loading, Notice, PageHeader, StateBadge, TabLinks } from '../ui';

/**
 * Each key is both the last part of the tab's address and the value that picks the panel below, so
 * a new tab needs an entry here and a matching panel.
 */
const TABS = [
  { key: 'details', label: 'Details' },
  { key: 'questions', label: 'Questions' },
  { key: 'plan', label: 'Plan' },
  { key: 'players', label: 'Players' },
  { key: 'live', label: 'Live' },
  { key: 'reports', label: 'Reports' },
  { key: 'history', label: 'History' },
];

function Publish({ detail, onChanged }: { detail: GameDetail; onChanged: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  // toggle empties problems and failure first and its catch fills just one of them. The notice
  // relies on this: it shows failure when there is one and the list otherwise. Dismissing clears
  // both, since either would keep the notice open.
  const [problems, setProblems] = useState<FieldProblem[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  // Read from the loaded game and not kept as local state, so the button changes its label only
  // after onChanged has brought the new detail. The request asks for the opposite: a game that is
  // on sends on: false.
  const on = detail.game.isGameActivated;
  const toggle = async () => {
    setBusy(true);
    setProblems([]);
    setFailure(null);
    try {
      await call('POST', `/games/${detail.game.gameId}/publish`, { on: !on });
      await onChanged();
    } catch (error) {
      // Problems tied to fields become a list, each led by its field name with a capital:
      // "startDate" gives "StartDate: ". Problems of "questions" get no such prefix. Other errors
      // are shown as one sentence.
      if (error instanceof ApiFailure && error.problems.length > 0) setProblems(error.problems);
      else setFailure(error instanceof ApiFailure ? error.message : 'That did not work.');
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button variant={on ? 'secondary' : 'primary'} busy={busy} onClick={() => void toggle()}>
        {on ? 'Switch off' : 'Publish'}
      </Button>
      {problems.length > 0 || failure ? (
        <div className="publish-problems">
          <Notice tone="error" onDismiss={() => (setProblems([]), setFailure(null))}>
            {failure ?? (
              <>
                <strong>The game cannot be published yet:</strong>
                <ul>
                  {problems.map((p, i) => (
                    <li key={i}>
                      {p.field === 'questions'
                        ? ''
                        : `${p.field[0]?.toUpperCase()}${p.field.slice(1)}: `}
                      {p.message}
                    </li>
                  ))}
                </ul>
              </>
            )}
          </Notice>
        </div>
      ) : null}
    </>
  );
}

export function GamePage({ gameId, tab, item }: { gameId: string; tab: string; item?: string }) {
  const [detail, setDetail] = useState<GameDetail | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Both outcomes are handled inside, so the promise also resolves when the read fails, and
  // callers that await it do not see that error; it goes to this page's failure notice.
  // useCallback keeps the function the same until gameId changes. A new one on each render would
  // start the effect below again after every answer, without end.
  const load = useCallback(
    () =>
      get<GameDetail>(`/games/${encodeURIComponent(gameId)}`).then(setDetail, (error: unknown) =>
        setFailure(error instanceof ApiFailure ? error.message : 'The game cannot be read.'),
      ),
    [gameId],
  );
  useEffect(() => {
    void load();
  }, [load]);

  if (failure)
    return (
      <div className="content">
        <Notice tone="error">{failure}</Notice>
        <p>
          <a {...linkProps('')}>Back to the games</a>
        </p>
      </div>
    );
  if (!detail) return <Loading />;
  const { game } = detail;
  // An unknown tab in the address falls back to the details: "foo" matches no key and shows
  // "details". In the questions tab a missing item shows the list, and a given one opens the
  // editor, keyed by item so that moving to another question starts it with fresh state.
  const current = TABS.some((t) => t.key === tab) ? tab : 'details';
  const title = game.gameTitle || 'Untitled game';
  return (
    <div className="content">
      <PageHeader
        title={title}
        kicker={
          <>
            <a {...linkProps('')}>Games</a> <span aria-hidden="true">/</span>{' '}
            <code className="game-id">{game.gameId}</code>
          </>
        }
        actions={<Publish detail={detail} onChanged={load} />}
      >
        <div className="meta">
          <StateBadge state={game.state} />
          <span>{game.cme ? 'CME game' : 'Sponsored game'}</span>
          {detail.sponsor ? <span>{plain(detail.sponsor.sponsorName)}</span> : null}
          <span>{count(detail.questions.length, 'question')}</span>
          <span>{count(game.totalDays, 'day')}</span>
        </div>
      </PageHeader>
      <TabLinks
        label="Game"
        current={current}
        tabs={TABS.map((t) => ({
          ...t,
          label: t.key === 'questions' ? `Questions (${detail.questions.length})` : t.label,
          to: `games/${game.gameId}/${t.key}`,
        }))}
      />
      <div className="tab-panel">
        {current === 'details' ? <DetailsTab detail={detail} onSaved={load} /> : null}
        {current === 'questions' && item === undefined ? (
          <QuestionsTab detail={detail} onChanged={load} />
        ) : null}
        {current === 'questions' && item !== undefined ? (
          <QuestionEditor key={item} detail={detail} questionId={item} onSaved={load} />
        ) : null}
        {current === 'plan' ? <PlanTab detail={detail} /> : null}
        {current === 'players' ? <PlayersTab detail={detail} /> : null}
        {current === 'live' ? <LiveTab detail={detail} /> : null}
        {current === 'reports' ? <ReportsTab detail={detail} /> : null}
        {current === 'history' ? <HistoryTab detail={detail} /> : null}
      </div>
    </div>
  );
}

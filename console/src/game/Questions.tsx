/*
 * Lists a game's questions and lets the organiser open, add or remove them. The rows come straight
 * from the detail prop and are not copied into state, so after a removal the list changes only
 * once the parent has reloaded through onChanged. Removal takes two steps that share the removing
 * state: a row's button stores the question, which opens the dialog, and the dialog's button calls
 * remove, which sends the request. A failed request closes the dialog too and leaves an error
 * notice above the card.
 */
import { useState } from 'react';
import { call, ApiFailure } from '../api';
import { linkProps } from '../router';
import { plain } from '../text';
import type { GameDetail, StoredQuestion } from '../types';
import { Badge, Button, Card, Dialog, Empty, LinkButton, Notice } from '../ui';

/**
 * Chooses the media badge from the end of the address, in either letter case: "clip.MP4" gives
 * "Video" and "chart.png" gives "Picture". An empty address gives null, and the row then shows no
 * media badge.
 */
const mediaLabel = (address: string): string | null =>
  address === '' ? null : /\.mp4$/i.test(address) ? 'Video' : 'Picture';

export function QuestionsTab({
  detail,
  onChanged,
}: {
  detail: GameDetail;
  onChanged: () => Promise<void>;
}) {
  const gameId = detail.game.gameId;
  // Doubles as the dialog's open flag: the dialog is open while a question is stored here, and its
  // text takes the number and title from it. The dialog's children are built while this is null as
  // well, which is why they read it with optional chaining.
  const [removing, setRemoving] = useState<StoredQuestion | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const remove = async () => {
    // Narrows removing to a question for the request below; without one there is no id to send.
    if (!removing) return;
    setBusy(true);
    try {
      await call('DELETE', `/games/${gameId}/questions/${removing.id}`);
      // Closing comes before the reload, so the dialog does not stay open while the game is read
      // again. busy stays true until onChanged has settled.
      setRemoving(null);
      await onChanged();
    } catch (error) {
      setFailure(
        error instanceof ApiFailure ? error.message : 'The question could not be removed.',
      );
      // The failure notice is rendered outside the dialog, so the dialog has to close here as
      // well.
      setRemoving(null);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      {failure ? (
        <Notice tone="error" onDismiss={() => setFailure(null)}>
          {failure}
        </Notice>
      ) : null}
      <Card
        title="Questions"
        description="Played in the order of their numbers. Each shows the sponsor’s logos and safety information."
        actions={
          <LinkButton to={`games/${gameId}/questions/new`} variant="primary">
            Add question
          </LinkButton>
        }
      >
        {detail.questions.length === 0 ? (
          <Empty title="No questions yet">
            <p>
              A question has its text, two or more options, the correct answer and an explanation.
            </p>
          </Empty>
        ) : (
          <ol className="question-list">
            {detail.questions.map((q) => (
              <li key={q.id} className="question-row">
                <span className="question-no" aria-hidden="true">
                  {q.questionNo}
                </span>
                <div className="question-main">
                  <a {...linkProps(`games/${gameId}/questions/${q.id}`)} className="row-link">
                    <span className="visually-hidden">Question {q.questionNo}: </span>
                    {plain(q.questionTitle) || 'Untitled question'}
                  </a>
                  <div className="question-tags">
                    <Badge tone="neutral">
                      {q.questionType === 'selectmany' ? 'Multiple choice' : 'Single choice'}
                    </Badge>
                    <Badge tone="neutral">{q.options.length} options</Badge>
                    {mediaLabel(q.questionMedia) ? (
                      <Badge tone="info">{mediaLabel(q.questionMedia)}</Badge>
                    ) : null}
                    {q.problems > 0 ? <Badge tone="warn">Needs attention</Badge> : null}
                  </div>
                </div>
                <div className="row-actions">
                  <LinkButton to={`games/${gameId}/questions/${q.id}`}>Edit</LinkButton>
                  <Button variant="quiet" onClick={() => setRemoving(q)}>
                    Remove
                  </Button>
                </div>
              </li>
            ))}
          </ol>
        )}
      </Card>
      <Dialog
        title="Remove this question?"
        open={removing !== null}
        onClose={() => setRemoving(null)}
        actions={
          <>
            <Button variant="danger" busy={busy} onClick={() => void remove()}>
              Remove question
            </Button>
            <Button variant="quiet" onClick={() => setRemoving(null)}>
              Keep it
            </Button>
          </>
        }
      >
        <p>
          Question {removing?.questionNo}, “{plain(removing?.questionTitle ?? '')}”, leaves the
          game. A question players have answered stays.
        </p>
      </Dialog>
    </>
  );
}

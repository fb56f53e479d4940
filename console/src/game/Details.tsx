/*
 * Edits an existing game and saves it. The form starts as a copy of the loaded game; each edit
 * goes through `set`, which marks the field as touched, and the changed form makes useChecks ask
 * the server for problems again. Submitting sends the whole form and then hands over to onSaved.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { call, get, ApiFailure, type FieldProblem } from '../api';
import { fieldSetter, useChecks } from '../forms';
import type { GameDetail, GameForm, Sponsor } from '../types';
import { Button, Card, Notice } from '../ui';
import { GameFields } from './GameFields';

/**
 * Picks the fields that can be edited, so that the game ID and anything else the loaded game
 * carries stay out of the request body.
 */
const formOf = ({ game }: GameDetail): GameForm => ({
  gameTitle: game.gameTitle,
  sponsorId: game.sponsorId,
  cme: game.cme,
  startDate: game.startDate,
  totalDays: game.totalDays,
  isOneDayGame: game.isOneDayGame,
  isOpenGame: game.isOpenGame,
  sharingText: game.sharingText,
  discloserDesc: game.discloserDesc,
  cmeImage: game.cmeImage,
});

export function DetailsTab({
  detail,
  onSaved,
}: {
  detail: GameDetail;
  onSaved: () => Promise<void>;
}) {
  const gameId = detail.game.gameId;
  // Runs on the first render only: a new `detail` arriving later does not overwrite what has been
  // typed.
  const [form, setForm] = useState<GameForm | null>(() => formOf(detail));
  const [sponsors, setSponsors] = useState<Sponsor[]>([]);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  // Goes to the same route as saving, with check=1 added, and reads the problems out of the
  // answer.
  const checks = useChecks(
    form,
    async (f) =>
      (await call<{ problems: FieldProblem[] }>('PUT', `/games/${gameId}?check=1`, f)).problems,
  );
  // An edit also removes the last result, so that the notice of a save does not stay above a form
  // changed since.
  const set = fieldSetter(setForm, (field) => {
    checks.touch(field);
    setResult(null);
  });
  useEffect(() => {
    // If this fails the sponsor list stays empty, and the rest of the form can still be used.
    get<{ sponsors: Sponsor[] }>('/sponsors').then(
      ({ sponsors }) => setSponsors(sponsors),
      () => undefined,
    );
  }, []);
  if (!form) return null;
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      await call('PUT', `/games/${gameId}`, form);
      setResult({ tone: 'success', text: 'The game is saved.' });
      // Awaited so that the button stays busy until the parent has finished too.
      await onSaved();
    } catch (error) {
      // Problems tied to fields are shown at those fields, touched or not; a failure without them
      // has only its message to show.
      if (error instanceof ApiFailure && error.problems.length > 0) {
        checks.showAll(error.problems);
        setResult({ tone: 'error', text: 'Some fields need attention.' });
      } else
        setResult({
          tone: 'error',
          text: error instanceof ApiFailure ? error.message : 'The game could not be saved.',
        });
    } finally {
      setBusy(false);
    }
  };
  return (
    <form onSubmit={(e) => void submit(e)} noValidate className="content-form">
      {detail.answers > 0 ? (
        <Notice tone="info">
          Players have answered in this game already: a change of its days changes what they are
          offered from now on.
        </Notice>
      ) : null}
      <Card title="Details" description={`Game ID ${gameId}: players type it into the app.`}>
        <GameFields form={form} set={set} problems={checks.problems} sponsors={sponsors} />
      </Card>
      <div className="form-actions">
        <Button type="submit" variant="primary" busy={busy}>
          Save changes
        </Button>
        {result ? <Notice tone={result.tone}>{result.text}</Notice> : null}
      </div>
    </form>
  );
}

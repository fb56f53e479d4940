/*
 * Collects the details of a new game, checks them along the way and creates the game. The form
 * state feeds the fields, the checks and the final request alike. Edits go through set, which is
 * built from both the form's setter and the checks' touch function. Creating leads on to the new
 * game's questions; a refusal is shown at the fields when it names them and as a notice otherwise.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { call, get, ApiFailure, type FieldProblem } from '../api';
import { today } from '../format';
import { fieldSetter, useChecks } from '../forms';
import { GameFields } from '../game/GameFields';
import { linkProps, navigate } from '../router';
import { useMe } from '../session';
import type { GameForm, Sponsor } from '../types';
import { Button, Card, Notice, PageHeader, TextField } from '../ui';

/**
 * The Game ID is added here because it is chosen only on creation, while GameFields works on the
 * GameForm part.
 */
type NewGame = GameForm & { gameId: string };

export function NewGamePage() {
  const me = useMe();
  const [sponsors, setSponsors] = useState<Sponsor[]>([]);
  const [form, setForm] = useState<NewGame | null>({
    gameId: '',
    gameTitle: '',
    sponsorId: me.sponsorId,
    cme: false,
    startDate: today(),
    totalDays: 5,
    isOneDayGame: false,
    isOpenGame: false,
    sharingText: '',
    discloserDesc: '',
    cmeImage: '',
  });
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The check posts the form to the same path as creation, with check=1 added, and hands back just
  // the list of problems.
  const checks = useChecks(
    form,
    async (f) => (await call<{ problems: FieldProblem[] }>('POST', '/games?check=1', f)).problems,
  );
  // The Game ID field cleans its text before it calls this: capitals first, since the filter would
  // drop small letters, then the filter, then the cut to four. "ab-1" becomes "AB1". The cut still
  // matters after the filter because capitals can be longer: "ßabc" becomes "SSABC" and then
  // "SSAB".
  const set = fieldSetter(setForm, checks.touch);
  // The game's own fields hold the same values in both forms.
  const setGame =
    <K extends keyof GameForm & string>(field: K) =>
    (value: GameForm[K]) =>
      set(field)(value as NewGame[K]);

  useEffect(() => {
    get<{ sponsors: Sponsor[] }>('/sponsors').then(
      ({ sponsors }) => setSponsors(sponsors),
      () => undefined,
    );
  }, []);

  // Must stay below the hooks, which React needs in the same order on each render. It also narrows
  // form for submit and the fields.
  if (!form) return null;
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setFailure(null);
    try {
      const { gameId } = await call<{ gameId: string }>('POST', '/games', form);
      // busy is not reset on this path, so the button stays busy while the page changes.
      navigate(`games/${gameId}/questions`);
    } catch (error) {
      if (error instanceof ApiFailure && error.problems.length > 0) checks.showAll(error.problems);
      else setFailure(error instanceof ApiFailure ? error.message : 'The game could not be saved.');
      setBusy(false);
    }
  };
  return (
    <div className="content-form">
      <PageHeader title="New game" kicker={<a {...linkProps('')}>Games</a>} />
      {failure ? <Notice tone="error">{failure}</Notice> : null}
      <form onSubmit={(e) => void submit(e)} noValidate>
        <Card
          title="The game"
          description="Players find the game by its Game ID. It stays switched off until you publish it."
        >
          <TextField
            label="Game ID"
            value={form.gameId}
            onChange={(value) =>
              set('gameId')(
                value
                  .toUpperCase()
                  .replace(/[^A-Z0-9]/g, '')
                  .slice(0, 4),
              )
            }
            problem={checks.problems.of('gameId')}
            hint="4 letters or digits, which players type into the app. It cannot change later."
            maxLength={4}
          />
          <GameFields form={form} set={setGame} problems={checks.problems} sponsors={sponsors} />
        </Card>
        <div className="form-actions">
          <Button type="submit" variant="primary" busy={busy}>
            Create game
          </Button>
          <a {...linkProps('')} className="button button-quiet">
            Cancel
          </a>
        </div>
      </form>
    </div>
  );
}

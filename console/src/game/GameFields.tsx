/*
 * Draws the inputs of a game form and works out the sentence about its playing period. It keeps no
 * form state: values come in through `form`, and edits go out through `set`. The signed-in
 * organiser's role decides whether the sponsor can be chosen, and the kind of game decides whether
 * the disclosure inputs appear.
 */
import { calendarDate } from '../format';
import { isAdministrator, useMe } from '../session';
import { plain } from '../text';
import type { GameForm, Sponsor } from '../types';
import { Choice, Field, MediaField, Problems, RichTextField, TextField, Toggle } from '../ui';

/** When players may play: from 06:00 on the first day to the end of the last. */
export function runsFrom(form: Pick<GameForm, 'startDate' | 'totalDays'>): string | null {
  // An empty or half-typed date does not match, and the caller then leaves the sentence out.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(form.startDate);
  // The negated comparison also turns away NaN, which `totalDays < 1` would let through.
  if (!match || !(form.totalDays >= 1)) return null;
  // The first day counts as day one, hence the minus 1 on the day. Date carries an overflowing day
  // into the next month: 2026-03-30 with 3 days asks for 32 March, which becomes 1 April.
  const last = new Date(
    Number(match[1]),
    Number(match[2]) - 1,
    Number(match[3]) + form.totalDays - 1,
  );
  const pad = (n: number) => String(n).padStart(2, '0');
  // Written back as year-month-day text because calendarDate accepts that shape only; getMonth
  // counts from 0, hence the plus 1.
  const lastDate = `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`;
  return `Players can join from 06:00 on ${calendarDate(form.startDate)} until the end of ${calendarDate(lastDate)}.`;
}

/** The fields of a game, for a new game and for an existing one. */
export function GameFields({
  form,
  set,
  problems,
  sponsors,
}: {
  /**
   * The inputs work in text, so values are converted on the way: no sponsor is '' in the select
   * and null in the form, and an emptied Days field is stored as 0, which makes runsFrom return
   * null.
   */
  form: GameForm;
  /**
   * Takes the field first and returns its setter, so each input gets a handler typed for that
   * field: set('cme') accepts a boolean, set('gameTitle') a string.
   */
  set: <K extends keyof GameForm & string>(field: K) => (value: GameForm[K]) => void;
  /**
   * Looked up by field name. The first-day input falls back to a problem reported for startedAt
   * when startDate has none.
   */
  problems: Problems;
  /**
   * Fills the select that administrators see; other organisers get their own sponsor's name as
   * fixed text, so for them the list is not used.
   */
  sponsors: Sponsor[];
}) {
  const me = useMe();
  // Choosing another kind of game sets `cme` alone. With a setter from fieldSetter, the disclosure
  // text and picture stay in the form while their inputs are hidden, and show again when the
  // choice is changed back.
  return (
    <>
      <TextField
        label="Title"
        value={form.gameTitle}
        onChange={set('gameTitle')}
        problem={problems.of('gameTitle')}
        maxLength={200}
        hint="Shown to players on the dashboard and in their summary."
      />
      <Choice
        legend="Kind of game"
        value={form.cme ? 'cme' : 'sponsored'}
        onChange={(value) => set('cme')(value === 'cme')}
        options={[
          {
            value: 'sponsored',
            label: 'Sponsored game',
            hint: 'Players see the sponsor’s page before their first question.',
          },
          {
            value: 'cme',
            label: 'CME game',
            hint: 'The dashboard links the CME disclosure; the sponsor page is skipped.',
          },
        ]}
      />
      {isAdministrator(me) ? (
        <Field
          label="Sponsor"
          problem={problems.of('sponsorId')}
          optional={form.cme}
          hint="Its logos and safety information appear on every question."
        >
          {({ id, describedBy, invalid }) => (
            <select
              id={id}
              value={form.sponsorId ?? ''}
              onChange={(e) => set('sponsorId')(e.target.value === '' ? null : e.target.value)}
              aria-describedby={describedBy}
              aria-invalid={invalid || undefined}
            >
              <option value="">{form.cme ? 'No sponsor' : 'Choose a sponsor'}</option>
              {sponsors.map((s) => (
                <option key={s.id} value={s.id}>
                  {plain(s.sponsorName)}
                </option>
              ))}
            </select>
          )}
        </Field>
      ) : (
        <div className="field">
          <div className="label-like">Sponsor</div>
          <div className="static-value">{plain(me.sponsorName)}</div>
        </div>
      )}
      <div className="row">
        <TextField
          label="First day"
          type="date"
          value={form.startDate}
          onChange={set('startDate')}
          problem={problems.of('startDate') ?? problems.of('startedAt')}
        />
        <TextField
          label="Days"
          type="number"
          value={String(form.totalDays)}
          onChange={(value) => set('totalDays')(value === '' ? 0 : Number(value))}
          problem={problems.of('totalDays')}
          inputMode="numeric"
        />
      </div>
      {runsFrom(form) ? <p className="hint runs">{runsFrom(form)}</p> : null}
      <Choice
        legend="Questions per day"
        value={form.isOneDayGame ? 'all' : 'daily'}
        onChange={(value) => set('isOneDayGame')(value === 'all')}
        options={[
          {
            value: 'daily',
            label: 'A share each day',
            hint: 'The questions divided by the days; what a player misses carries over.',
          },
          { value: 'all', label: 'All at once', hint: 'Every question can be played on any day.' },
        ]}
      />
      <Toggle
        label="Open game"
        checked={form.isOpenGame}
        onChange={set('isOpenGame')}
        hint="Any player without a game may join with the Game ID. Invited players can always join."
      />
      <TextField
        label="Invitation text"
        value={form.sharingText}
        onChange={set('sharingText')}
        problem={problems.of('sharingText')}
        optional
        maxLength={1000}
        hint="Shared by players from the dashboard, after their first name, e.g. “ invites you to play …”. The link is added by the app."
      />
      {form.cme ? (
        <>
          <RichTextField
            label="CME disclosure"
            value={form.discloserDesc}
            onChange={set('discloserDesc')}
            problem={problems.of('discloserDesc')}
            rows={6}
            optional
          />
          <MediaField
            label="Picture above the disclosure"
            value={form.cmeImage}
            onChange={set('cmeImage')}
            problem={problems.of('cmeImage')}
          />
        </>
      ) : null}
    </>
  );
}

/*
 * Manages who plays a game: the roster, the import from a CSV file, the mailed invitations and the
 * link to share. PlayersTab holds the roster and hands its load function to CsvImport, so an
 * import and a sending both end by reading the roster again instead of patching it in the browser.
 * InvitationCard makes its own request and shares no state with the rest. The status rule is
 * exported because the live page labels its players with it too.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { call, get, ApiFailure } from '../api';
import { calendarDate, count, stampOf } from '../format';
import type { GameDetail, Invitation, PreRegistration, RosterPlayer } from '../types';
import { Badge, Button, Card, Empty, Field, Loading, Notice, usePaged } from '../ui';

/**
 * The first matching case wins, so the order is part of the rule. Invitations count only for
 * players who have not signed up, and a finished player is caught before the test on answers,
 * which would otherwise call them playing. Signed up, not completed and 3 answered gives
 * "Playing"; with 0 answered it gives "Signed up".
 */
export function statusOf(player: RosterPlayer): {
  tone: 'neutral' | 'good' | 'info' | 'warn';
  text: string;
} {
  if (!player.signedUp)
    return player.invitedAt === null
      ? { tone: 'warn', text: 'Not invited yet' }
      : { tone: 'neutral', text: 'Invited' };
  if (player.completed) return { tone: 'good', text: 'Finished' };
  if (player.answered > 0) return { tone: 'info', text: 'Playing' };
  return { tone: 'neutral', text: 'Signed up' };
}

/**
 * Shows the link and QR code on screen and carries a second layout of the same data for the
 * printer. The card is left out until its request succeeds; a failed request is swallowed, so the
 * tab then simply goes without it.
 */
function InvitationCard({ gameId }: { gameId: string }) {
  const [invitation, setInvitation] = useState<Invitation | null>(null);
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    get<Invitation>(`/games/${gameId}/invitation`).then(setInvitation, () => undefined);
  }, [gameId]);
  if (!invitation) return null;
  // The SVG text is percent-encoded because it becomes part of a URL: a bare # in it, as in a
  // colour, would start the fragment and cut the picture short. The same address serves the card
  // and the poster.
  const qr = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(invitation.qrSvg)}`;
  const copy = async () => {
    // The label changes only after the clipboard has taken the text, so "Copied" is not shown
    // ahead of the fact. It then stays for as long as the card is mounted.
    await navigator.clipboard.writeText(invitation.link);
    setCopied(true);
  };
  // Both layouts are in the page together, and the print button just calls the browser's print
  // dialog. The sponsor's name can hold HTML tags, which JSX would print as plain characters, so
  // the poster strips them; if nothing is left, a fixed name takes its place.
  return (
    <Card
      title="Invitation link"
      description="Opening it on a phone leads to sign-up with the Game ID filled in. The QR code holds the same link."
      actions={<Button onClick={() => window.print()}>Print poster</Button>}
    >
      <div className="invitation">
        <img
          src={qr}
          alt={`QR code of the invitation link ${invitation.link}`}
          className="qr"
          width={168}
          height={168}
        />
        <div className="invitation-text">
          <Field label="Link">
            {({ id }) => (
              <input id={id} readOnly value={invitation.link} onFocus={(e) => e.target.select()} />
            )}
          </Field>
          <div className="inline-actions">
            <Button onClick={() => void copy()}>{copied ? 'Copied' : 'Copy link'}</Button>
            <span className="muted" role="status">
              {copied ? 'The link is on the clipboard.' : ''}
            </span>
          </div>
        </div>
      </div>
      {/* What the printer gets: the rest of the page is left off paper. */}
      <div className="poster" aria-hidden="true">
        <p className="poster-kicker">
          {invitation.sponsorName.replace(/<[^>]+>/g, '') || 'Vantorly'}
        </p>
        <h2>{invitation.gameTitle}</h2>
        <p>Play on Vantorly from {calendarDate(invitation.startDate)}.</p>
        <img src={qr} alt="" className="poster-qr" />
        <p>Scan the code with your phone, or enter the Game ID</p>
        <p className="poster-id">{invitation.gameId}</p>
        <p className="poster-link">{invitation.link}</p>
      </div>
    </Card>
  );
}

/**
 * Sends a chosen file's text to the server, which sorts its lines into added, skipped and refused,
 * and then lists what was not added. The card keeps no copy of the roster; onDone tells the parent
 * to read it again.
 */
function CsvImport({ gameId, onDone }: { gameId: string; onDone: () => void }) {
  // The file input is visually hidden. The visible button opens it through this ref, and read
  // empties it through the same ref.
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<PreRegistration | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Both messages are cleared before the upload starts, so the result of one file does not stand
  // beside that of the next.
  const read = async (file: File | undefined) => {
    // A change event can come without a file, for instance when a choice is taken back.
    if (!file) return;
    setBusy(true);
    setFailure(null);
    setOutcome(null);
    try {
      // text() decodes the file as UTF-8 whatever it was saved as, so accented names in another
      // encoding arrive altered.
      const csv = await file.text();
      // Refused lines do not make the call fail: they come back inside the outcome. The catch
      // below is for a file that cannot be read or a request that is turned down as a whole.
      setOutcome(await call<PreRegistration>('POST', `/games/${gameId}/players`, { csv }));
      onDone();
    } catch (error) {
      setFailure(error instanceof ApiFailure ? error.message : 'The file could not be read.');
    } finally {
      setBusy(false);
      // The browser fires no change event when the same file is chosen twice in a row. Emptying
      // the input lets someone correct a file and pick it again. The ref is null if the card has
      // gone in the meantime.
      if (input.current) input.current.value = '';
    }
  };
  const notes = outcome
    ? [...outcome.problems, ...outcome.skipped].sort((a, b) => a.line - b.line)
    : [];
  // One refused line is enough for the error tone, even when others went in: 10 added and 1
  // refused shows both numbers in an error notice. Skipped lines alone keep the success tone.
  return (
    <Card
      title="Enter players from a CSV file"
      description="One player a line: first name, last name, e-mail (a header row may name the columns). They sign up in the app with that address and are in the game."
    >
      <div className="inline-actions">
        <input
          ref={input}
          id="players-csv"
          aria-label="CSV file of players"
          type="file"
          accept=".csv,text/csv"
          className="visually-hidden"
          onChange={(e) => void read(e.target.files?.[0])}
        />
        <Button variant="primary" busy={busy} onClick={() => input.current?.click()}>
          {busy ? 'Reading…' : 'Choose CSV file…'}
        </Button>
        <span className="muted small">
          Example: <code>first name,last name,e-mail</code> then{' '}
          <code>Ana,Silva,ana@example.org</code>
        </span>
      </div>
      {failure ? <Notice tone="error">{failure}</Notice> : null}
      {outcome ? (
        <Notice tone={outcome.problems.length > 0 ? 'error' : 'success'}>
          {count(outcome.added.length, 'player')} entered
          {outcome.skipped.length > 0 ? `, ${outcome.skipped.length} left as they were` : ''}
          {outcome.problems.length > 0 ? `, ${count(outcome.problems.length, 'line')} refused` : ''}
          .
          {notes.length > 0 ? (
            <ul className="line-notes">
              {notes.map((n) => (
                <li key={`${n.line}-${n.email ?? ''}`}>
                  Line {n.line}
                  {n.email ? ` (${n.email})` : ''}: {n.message}
                </li>
              ))}
            </ul>
          ) : null}
        </Notice>
      ) : null}
    </Card>
  );
}

export function PlayersTab({ detail }: { detail: GameDetail }) {
  const gameId = detail.game.gameId;
  // Null means the roster has not been read yet and shows the loading state; an empty array shows
  // the hint on how to enter players.
  const [players, setPlayers] = useState<RosterPlayer[] | null>(null);
  // Names the button at work: 'all' for the one above the table, an e-mail address for a row, null
  // for none. Only the matching button looks busy.
  const [sending, setSending] = useState<string | null>(null);
  const [result, setResult] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  // Kept stable per game because the effect below depends on it. A new function on each render
  // would run the effect each time, and as every answer sets new state, the requests would go on
  // without end.
  const load = useCallback(() => {
    get<{ players: RosterPlayer[] }>(`/games/${gameId}/players`).then(
      ({ players }) => setPlayers(players),
      () => setPlayers([]),
    );
  }, [gameId]);
  useEffect(load, [load]);
  // Without addresses the body is empty and the choice of recipients is left to the server; a row
  // passes exactly one address.
  const send = async (emails?: string[]) => {
    setSending(emails?.[0] ?? 'all');
    setResult(null);
    try {
      const { sent, failed } = await call<{ sent: number; failed: string[] }>(
        'POST',
        `/games/${gameId}/players/invitations`,
        emails ? { emails } : {},
      );
      // A sending can succeed in part. With 4 sent and 1 failed the tone is error, and the text
      // gives the 4 as well as the address not reached. Nothing sent and nothing failed means
      // nobody was waiting.
      setResult(
        failed.length > 0
          ? {
              tone: 'error',
              text: `Sent ${count(sent, 'invitation')}; ${failed.join(', ')} could not be reached.`,
            }
          : {
              tone: 'success',
              text:
                sent === 0
                  ? 'Everyone entered has an invitation.'
                  : `Sent ${count(sent, 'invitation')}.`,
            },
      );
      // Reads the new invitation times, on which the badges, the wording of the row buttons and
      // the waiting count all depend.
      load();
    } catch (error) {
      setResult({
        tone: 'error',
        text: error instanceof ApiFailure ? error.message : 'The mails could not be sent.',
      });
    } finally {
      setSending(null);
    }
  };
  // Runs while the roster is still null too, as a hook may not be skipped, and so gets an empty
  // list.
  const paged = usePaged(players ?? []);
  // Uses the same test as the "Not invited yet" status. Of 5 players with 2 signed up and 1 of the
  // others invited, 2 are waiting. At zero the main button is disabled and changes its wording.
  const waiting = players?.filter((p) => !p.signedUp && p.invitedAt === null).length ?? 0;
  return (
    <div className="stack">
      {!detail.game.isGameActivated ? (
        <Notice tone="info">
          The game is switched off: invited players can sign up, but can play only once it is
          published.
        </Notice>
      ) : null}
      <CsvImport gameId={gameId} onDone={load} />
      <Card
        title="Players"
        description="Everyone entered for the game and everyone playing it."
        actions={
          <Button
            variant="primary"
            disabled={waiting === 0}
            busy={sending === 'all'}
            onClick={() => void send()}
          >
            {waiting > 0 ? `Send ${count(waiting, 'invitation')}` : 'Invitations sent'}
          </Button>
        }
      >
        {result ? <Notice tone={result.tone}>{result.text}</Notice> : null}
        {players === null ? <Loading /> : null}
        {players !== null && players.length === 0 ? (
          <Empty title="No players yet">
            <p>Enter players from a CSV file, or share the invitation link.</p>
          </Empty>
        ) : null}
        {players !== null && players.length > 0 ? (
          <table className="table">
            <caption className="visually-hidden">Players of the game</caption>
            <thead>
              <tr>
                <th scope="col">Player</th>
                <th scope="col">Status</th>
                <th scope="col">Answered</th>
                <th scope="col">Points</th>
                <th scope="col">Last answer</th>
                <th scope="col">
                  <span className="visually-hidden">Invitation</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {paged.rows.map((player) => {
                const status = statusOf(player);
                // A row keeps its button until the player signs up, so an invitation can be
                // repeated from here even when the button above has nobody left to count.
                return (
                  <tr key={player.refId}>
                    <th scope="row">
                      {player.name || '—'}
                      <div className="muted small">{player.email}</div>
                    </th>
                    <td>
                      <Badge tone={status.tone}>{status.text}</Badge>
                      {player.invitedAt !== null && !player.signedUp ? (
                        <div className="muted small">{stampOf(player.invitedAt)}</div>
                      ) : null}
                    </td>
                    <td>
                      {player.answered} of {detail.questions.length}
                    </td>
                    <td>{player.points.toLocaleString('en-US')}</td>
                    <td>{player.lastAnswerAt ? stampOf(player.lastAnswerAt) : '—'}</td>
                    <td className="cell-actions">
                      {!player.signedUp ? (
                        <Button
                          variant="quiet"
                          busy={sending === player.email}
                          onClick={() => void send([player.email])}
                          aria-label={`${player.invitedAt === null ? 'Send' : 'Send again'} the invitation to ${player.email}`}
                        >
                          {player.invitedAt === null ? 'Send' : 'Send again'}
                        </Button>
                      ) : null}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        ) : null}
        {paged.more}
      </Card>
      <InvitationCard gameId={gameId} />
    </div>
  );
}

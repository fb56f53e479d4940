/*
 * Lets an invited person see what they are invited to, choose a name and password, and be signed
 * in at once. The token from the address is first exchanged for the invitation's details, then
 * sent again with the form to accept it. Two kinds of error are kept apart: failure means there is
 * no usable invitation and replaces the whole page, while refused appears above the form and
 * leaves it open for another try.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { call, session, ApiFailure } from '../api';
import { stampOf } from '../format';
import type { Organiser, Role } from '../types';
import { Button, Loading, Notice, TextField } from '../ui';
import { AuthFrame } from './SignIn';

/**
 * Shown as part of the password field's hint.
 */
const PASSWORD_RULE = '8 to 15 characters, with a letter and one of ! @ # $ % ^ & *.';

interface Invitation {
  email: string;
  role: Role;
  sponsorName: string;
  expiresAt: number;
}

/** The page an invitation's link opens: the organiser chooses a name and password. */
export function AcceptPage({ onSignedIn }: { onSignedIn: (organiser: Organiser) => void }) {
  // The token sits in the address's fragment, which a browser does not send when it requests the
  // page. "#token=abc" loses its "#", is parsed as a query string and gives "abc"; with no
  // fragment the result is an empty string.
  const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
  const [invitation, setInvitation] = useState<Invitation | null>(null);
  // Without a token the page starts out failed, so it shows the error at once and not a loading
  // text that would never end.
  const [failure, setFailure] = useState<string | null>(
    token ? null : 'This link holds no invitation.',
  );
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<string | null>(null);

  useEffect(() => {
    // The initial failure already covers this case, so no request is made.
    if (!token) return;
    call<Invitation>('POST', '/invitation', { token }).then(setInvitation, (error: unknown) =>
      setFailure(error instanceof ApiFailure ? error.message : 'The invitation cannot be read.'),
    );
  }, [token]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Both checks return before busy is set, so the button stays usable after a refusal.
    if (name.trim() === '') return setRefused('Give your name.');
    if (password !== again) return setRefused('The two passwords differ.');
    setBusy(true);
    setRefused(null);
    try {
      const answer = await call<{ token: string; organiser: Organiser }>(
        'POST',
        '/invitation/accept',
        { token, name, password },
      );
      // The session token is handed over before onSignedIn tells the parent that someone is signed
      // in.
      session.set(answer.token);
      // Replaces the current history entry, which takes the invitation token out of the address
      // bar and leaves no entry with it to go back to.
      history.replaceState(null, '', '/console/');
      onSignedIn(answer.organiser);
    } catch (error) {
      setRefused(error instanceof ApiFailure ? error.message : 'That did not work. Try again.');
      // Only a failure lifts busy. After success the button stays busy while the parent takes
      // over.
      setBusy(false);
    }
  };

  if (failure)
    return (
      <AuthFrame title="Invitation">
        <Notice tone="error">{failure}</Notice>
        <p className="muted">Ask the administrator who invited you for a new invitation.</p>
      </AuthFrame>
    );
  if (!invitation) return <Loading label="Reading the invitation…" />;
  // Completes the sentence "is invited to be …". Tags are cut out of the sponsor's name, so
  // "<b>Heart Week</b>" reads "Heart Week".
  const what =
    invitation.role === 'administrator'
      ? 'an administrator: you run every game and sponsor, and invite organisers'
      : `an organiser of the games of ${invitation.sponsorName.replace(/<[^>]+>/g, '')}`;
  return (
    <AuthFrame title="Accept your invitation">
      <p>
        <strong>{invitation.email}</strong> is invited to be {what}.
      </p>
      <p className="fine">The invitation is open until {stampOf(invitation.expiresAt)}.</p>
      {refused ? <Notice tone="error">{refused}</Notice> : null}
      <form onSubmit={(e) => void submit(e)} noValidate>
        <TextField
          label="Your name"
          value={name}
          onChange={setName}
          autoComplete="name"
          maxLength={100}
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
          hint={`${PASSWORD_RULE} If this address already has a Vantorly account, enter its password.`}
        />
        <TextField
          label="Password again"
          type="password"
          value={again}
          onChange={setAgain}
          autoComplete="new-password"
        />
        <Button type="submit" variant="primary" busy={busy} className="wide">
          {busy ? 'Signing in…' : 'Accept and sign in'}
        </Button>
      </form>
    </AuthFrame>
  );
}

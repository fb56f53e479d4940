/*
 * Exchanges an organiser's e-mail address and password for a token, and requests password reset
 * links. A successful sign-in first stores the token in session, then hands the organiser to the
 * parent through onSignedIn. Both actions read the same typed address but report separately:
 * failure drives the error notice above the form, reset the status line under the forgot button.
 * The frame around the form knows nothing of signing in, so it can hold other content as well.
 */
import { useState, type FormEvent } from 'react';
import { isValidEmail } from '../../../src/components/validators';
import logo from '../../../art/brand/logo-mark.svg';
import { call, requestPasswordReset, session, ApiFailure } from '../api';
import type { Organiser } from '../types';
import { Button, Notice, TextField } from '../ui';

export function AuthFrame({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div className="auth">
      <main className="auth-card" id="main">
        <div className="auth-brand">
          <img src={logo} alt="" width={40} height={40} />
          <span>
            Vantorly <span className="brand-sub">Console</span>
          </span>
        </div>
        <h1>{title}</h1>
        {children}
      </main>
    </div>
  );
}

export function SignInPage({
  message,
  onSignedIn,
}: {
  /**
   * Shown only while there is no failure: an error takes its place, and it returns once the next
   * attempt clears that error.
   */
  message: string | null;
  onSignedIn: (organiser: Organiser) => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Holds whatever the reset request has to say, good or bad, including the prompt for an address;
  // null hides the line.
  const [reset, setReset] = useState<string | null>(null);
  const forgot = async () => {
    setFailure(null);
    if (!isValidEmail(email.trim())) {
      setReset('Enter your e-mail address first.');
      return;
    }
    try {
      await requestPasswordReset(email.trim().toLowerCase());
      // The same words whether or not the address has an account.
      setReset('If an account uses this address, a link to choose a new password is on its way.');
    } catch (error) {
      setReset(error instanceof ApiFailure ? error.message : 'The link could not be sent.');
    }
  };
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Only the catch branch clears this again, so after a success the button stays disabled and
    // the form cannot be sent twice.
    setBusy(true);
    setFailure(null);
    try {
      const answer = await call<{ token: string; organiser: Organiser }>('POST', '/session', {
        email,
        password,
      });
      // Stored before the callback runs, so code reached from onSignedIn already finds the token
      // in session.
      session.set(answer.token);
      onSignedIn(answer.organiser);
    } catch (error) {
      setFailure(error instanceof ApiFailure ? error.message : 'Signing in failed. Try again.');
      setBusy(false);
    }
  };
  return (
    <AuthFrame title="Sign in">
      <p className="muted">For organisers of Vantorly games. Players sign in in the app.</p>
      {message && !failure ? <Notice tone="info">{message}</Notice> : null}
      {failure ? <Notice tone="error">{failure}</Notice> : null}
      <form onSubmit={(e) => void submit(e)} noValidate>
        <TextField
          label="E-mail address"
          type="email"
          value={email}
          onChange={setEmail}
          autoComplete="username"
          inputMode="email"
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
        <Button type="submit" variant="primary" busy={busy} className="wide">
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
      </form>
      <div className="forgot">
        <Button variant="quiet" onClick={() => void forgot()}>
          Forgot your password?
        </Button>
        {reset ? (
          <p className="fine" role="status">
            {reset}
          </p>
        ) : null}
      </div>
    </AuthFrame>
  );
}

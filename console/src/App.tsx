/*
 * Decides what the console shows: the accept page, the sign-in page, or the signed-in layout with
 * the page its address names. App holds the organiser, the loading flag and one message, and at
 * start it asks /me who owns the stored session. A request that finds the session ended reaches
 * App through the handler given to whenSignedOut, which clears the organiser and so brings back
 * the sign-in page.
 */
import { useCallback, useEffect, useState } from 'react';
import logo from '../../art/brand/logo-mark.svg';
import { call, get, session, whenSignedOut, ApiFailure } from './api';
import { linkProps, navigate, usePath } from './router';
import { isAdministrator, MeContext } from './session';
import type { Organiser } from './types';
import { Loading, Notice } from './ui';
import { AcceptPage } from './pages/Accept';
import { ActivityPage } from './pages/Activity';
import { GamePage } from './pages/Game';
import { GamesPage } from './pages/Games';
import { NewGamePage } from './pages/NewGame';
import { OrganisersPage } from './pages/Organisers';
import { SignInPage } from './pages/SignIn';
import { SponsorPage, SponsorsPage } from './pages/Sponsors';

const TITLE = 'Vantorly Console';

function NotFound() {
  return (
    <div className="content-narrow">
      <h1>Nothing here</h1>
      <p>
        This address names no page of the console. <a {...linkProps('')}>Go to the games.</a>
      </p>
    </div>
  );
}

/**
 * The first match wins, so 'new' has to be tested before the general game case, or it would be
 * taken for a game ID. The path games/g1 opens the details tab of g1, and games/g1/history passes
 * 'history' as the tab.
 */
function Page({ path }: { path: string[] }) {
  const [first, second, third, fourth] = path;
  if (first === undefined || (first === 'games' && second === undefined)) return <GamesPage />;
  if (first === 'games' && second === 'new') return <NewGamePage />;
  if (first === 'games' && second !== undefined)
    return <GamePage gameId={second} tab={third ?? 'details'} item={fourth} />;
  if (first === 'sponsors' && second === undefined) return <SponsorsPage />;
  if (first === 'sponsors' && second !== undefined) return <SponsorPage sponsorId={second} />;
  if (first === 'organisers') return <OrganisersPage />;
  if (first === 'activity') return <ActivityPage />;
  return <NotFound />;
}

function Layout({ me, path, onSignOut }: { me: Organiser; path: string[]; onSignOut: () => void }) {
  // An empty path shows the games list, so it marks the Games entry as current just as games/g1
  // does.
  const section = path[0] ?? 'games';
  const items = [
    { key: 'games', label: 'Games', to: '' },
    { key: 'sponsors', label: isAdministrator(me) ? 'Sponsors' : 'Sponsor', to: 'sponsors' },
    ...(isAdministrator(me) ? [{ key: 'organisers', label: 'Organisers', to: 'organisers' }] : []),
    { key: 'activity', label: 'Activity', to: 'activity' },
  ];
  return (
    <div className="shell">
      <a className="skip-link" href="#main">
        Skip to the page
      </a>
      <aside className="sidebar">
        <a {...linkProps('')} className="brand">
          <img src={logo} alt="" width={32} height={32} />
          <span>
            Vantorly <span className="brand-sub">Console</span>
          </span>
        </a>
        <nav aria-label="Console">
          <ul>
            {items.map((item) => (
              <li key={item.key}>
                <a
                  {...linkProps(item.to)}
                  className={`nav-item ${section === item.key ? 'nav-current' : ''}`}
                  aria-current={section === item.key ? 'page' : undefined}
                >
                  {item.label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <div className="who">
          <div className="who-name">{me.name || me.email}</div>
          <div className="who-role">
            {isAdministrator(me)
              ? 'Administrator'
              : `Organiser · ${me.sponsorName.replace(/<[^>]+>/g, '')}`}
          </div>
          <button type="button" className="sign-out" onClick={onSignOut}>
            Sign out
          </button>
        </div>
      </aside>
      <main id="main" className="main" tabIndex={-1}>
        <Page path={path} />
      </main>
    </div>
  );
}

export function App() {
  const path = usePath();
  const [me, setMe] = useState<Organiser | null>(null);
  // True at first only if a token is stored. Without one the effect below returns early and
  // nothing would ever set this to false, so starting with true would leave the loading screen up.
  const [loading, setLoading] = useState(() => session.token() !== null);
  // Shared by both states: the sign-in page gets it as a prop, and the signed-in view shows it as
  // a notice that can be dismissed.
  const [message, setMessage] = useState<string | null>(null);

  // Kept stable across renders so that the effect that registers it does not run again each time.
  const signedOut = useCallback((text: string | null) => {
    setMe(null);
    setMessage(text);
  }, []);

  // Stands above the /me effect because effects run in order: the handler is then in place before
  // that request can fail.
  useEffect(() => whenSignedOut((text) => signedOut(text)), [signedOut]);

  useEffect(() => {
    document.title = TITLE;
    if (session.token() === null) return;
    get<{ organiser: Organiser }>('/me').then(
      ({ organiser }) => {
        setMe(organiser);
        setLoading(false);
      },
      (error: unknown) => {
        setLoading(false);
        // When the session has ended or has no console rights, send has already passed its own
        // text to the signed-out handler; a message set here would overwrite it. Other failures,
        // such as status 0 for an unreachable cloud, get this text.
        if (!(error instanceof ApiFailure && (error.status === 401 || error.status === 403)))
          setMessage('The console cannot reach the cloud. Reload the page to try again.');
      },
    );
  }, []);

  const signOut = async () => {
    try {
      // Sent before the token is cleared, since the request needs it as its bearer token. If the
      // answer is a 401, the handler's text about an ended session is replaced by the one set
      // below.
      await call('DELETE', '/session');
    } catch {
      // The session is forgotten here either way.
    }
    session.clear();
    signedOut('You have signed out.');
    navigate('', true);
  };

  // Tested before the loading and sign-in cases, so this page opens whether or not a session is
  // stored.
  if (path[0] === 'accept')
    return (
      <AcceptPage
        onSignedIn={(organiser) => {
          setMe(organiser);
          setMessage(null);
          // Leaving the accept path is necessary: while it is the address, this branch would go on
          // hiding the games.
          navigate('', true);
        }}
      />
    );
  if (loading) return <Loading />;
  if (!me)
    return (
      <SignInPage
        message={message}
        onSignedIn={(organiser) => {
          setMe(organiser);
          setMessage(null);
        }}
      />
    );
  return (
    <MeContext.Provider value={me}>
      {message ? (
        <Notice tone="info" onDismiss={() => setMessage(null)}>
          {message}
        </Notice>
      ) : null}
      <Layout me={me} path={path} onSignOut={() => void signOut()} />
    </MeContext.Provider>
  );
}

/*
 * Lets administrators invite organisers, change their roles, remove them and withdraw open
 * invitations. The requests that change something run through act, which handles the busy state,
 * the messages and the reload and tells its caller whether it worked, so that a dialog closes only
 * on success. The invite and change-role dialogs share the role and sponsorId states, so each has
 * to set them before it opens. After an invitation the page also shows the link that was mailed.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { isValidEmail } from '../../../src/components/validators';
import { call, get, ApiFailure } from '../api';
import { stampOf } from '../format';
import { isAdministrator, useMe } from '../session';
import { plain } from '../text';
import type { OpenInvitation, Organiser, Role, Sponsor } from '../types';
import {
  Badge,
  Button,
  Card,
  Choice,
  Dialog,
  Field,
  Loading,
  Notice,
  PageHeader,
  TextField,
} from '../ui';

/**
 * Role and sponsor inputs for the invite and change-role dialogs; the values live in the page. The
 * sponsor list appears only for an organiser. Switching to administrator hides it but leaves
 * sponsorId as it was, so the choice is back after switching again, and the callers must leave it
 * out for administrators.
 */
function RoleFields({
  role,
  sponsorId,
  sponsors,
  onRole,
  onSponsor,
}: {
  role: Role;
  sponsorId: string;
  sponsors: Sponsor[];
  onRole: (role: Role) => void;
  onSponsor: (id: string) => void;
}) {
  // The select takes its id from Field, and its first option has an empty value, which stands for
  // no sponsor chosen yet.
  return (
    <>
      <Choice
        legend="Role"
        value={role}
        onChange={onRole}
        options={[
          { value: 'organiser', label: 'Organiser', hint: 'Runs the games of one sponsor.' },
          {
            value: 'administrator',
            label: 'Administrator',
            hint: 'Runs every game and sponsor, and invites organisers.',
          },
        ]}
      />
      {role === 'organiser' ? (
        <Field label="Sponsor">
          {({ id }) => (
            <select id={id} value={sponsorId} onChange={(e) => onSponsor(e.target.value)}>
              <option value="">Choose a sponsor</option>
              {sponsors.map((s) => (
                <option key={s.id} value={s.id}>
                  {plain(s.sponsorName)}
                </option>
              ))}
            </select>
          )}
        </Field>
      ) : null}
    </>
  );
}

/**
 * An administrator is shown without a sponsor name, since that role is not bound to one.
 */
const roleLabel = (role: Role, sponsorName: string) =>
  role === 'administrator' ? 'Administrator' : `Organiser · ${plain(sponsorName)}`;

export function OrganisersPage() {
  // Also used to find the person's own row, which is marked "You" and has no buttons: nobody can
  // change their own role or remove themselves from this page.
  const me = useMe();
  const [data, setData] = useState<{
    organisers: Organiser[];
    invitations: OpenInvitation[];
  } | null>(null);
  const [sponsors, setSponsors] = useState<Sponsor[]>([]);
  const [inviting, setInviting] = useState(false);
  const [email, setEmail] = useState('');
  const [emailProblem, setEmailProblem] = useState<string | undefined>();
  // Shared with sponsorId by both dialogs. openInvite resets the pair, and a row's "Change role"
  // button fills it from that organiser before it opens the dialog; without that the dialog would
  // start with the values last used.
  const [role, setRole] = useState<Role>('organiser');
  const [sponsorId, setSponsorId] = useState('');
  const [busy, setBusy] = useState(false);
  // Shown inside the dialogs, next to the action that was refused, whereas result appears at the
  // top of the page. The buttons that open a dialog clear it, so an old refusal does not turn up
  // in the next one.
  const [refused, setRefused] = useState<string | null>(null);
  const [sentLink, setSentLink] = useState<{ email: string; link: string } | null>(null);
  // editing and removing each hold the organiser their dialog is about, and null keeps that dialog
  // closed. The dialogs' texts are built while closed too, hence the fallbacks to an empty string.
  const [editing, setEditing] = useState<Organiser | null>(null);
  const [removing, setRemoving] = useState<Organiser | null>(null);
  const [result, setResult] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);

  // Reads organisers and invitations together, so one reload refreshes both tables. The empty
  // dependency list keeps the function the same across renders, and the effect below therefore
  // runs it just once; act calls it again after each change.
  const load = useCallback(() => {
    get<{ organisers: Organiser[]; invitations: OpenInvitation[] }>('/organisers').then(
      setData,
      () => undefined,
    );
  }, []);
  useEffect(() => {
    load();
    get<{ sponsors: Sponsor[] }>('/sponsors').then(
      ({ sponsors }) => setSponsors(sponsors),
      () => undefined,
    );
  }, [load]);

  // Placed after the hooks because React needs them to run in the same order on each render.
  // Returning here also means that the code below runs for administrators only.
  if (!isAdministrator(me))
    return (
      <div className="content">
        <Notice tone="error">Only an administrator manages organisers.</Notice>
      </div>
    );
  if (!data) return <Loading />;

  // Runs one change and answers true or false where work itself would throw, so callers can decide
  // with a plain test whether to close their dialog. done is the finished success sentence, built
  // by the caller before the request starts. On failure the sentence is dropped, the error text
  // goes to refused and nothing is reloaded.
  const act = async (work: () => Promise<unknown>, done: string) => {
    setBusy(true);
    setRefused(null);
    try {
      await work();
      setResult({ tone: 'success', text: done });
      // Not awaited: busy is lifted and the caller goes on while the tables still show the old
      // rows, until the new answer arrives.
      load();
      return true;
    } catch (error) {
      setRefused(error instanceof ApiFailure ? error.message : 'That did not work.');
      return false;
    } finally {
      setBusy(false);
    }
  };
  const invite = async (event: FormEvent) => {
    event.preventDefault();
    // The rule the server and the players' sign-up form apply.
    if (!isValidEmail(email.trim())) {
      // Stops before act, so no request is sent and the message stands at the field itself.
      setEmailProblem('Enter a valid e-mail address.');
      return;
    }
    // Declared outside because act passes on only true or false; the callback below writes the
    // link here for use after it.
    let link = '';
    const ok = await act(async () => {
      // The parentheses are needed: a statement that starts with a brace would be read as a block
      // and not as an assignment. In the request an administrator gets sponsorId null even if a
      // sponsor was picked earlier, and an organiser without a choice gets null in place of the
      // empty string.
      ({ link } = await call<{ link: string }>('POST', '/organisers/invitations', {
        email,
        role,
        sponsorId: role === 'organiser' ? sponsorId || null : null,
      }));
    }, `Invitation sent to ${email}.`);
    // After a refusal the dialog stays open with its entries, so they can be corrected and sent
    // again. After success the address is copied into sentLink before the field is emptied,
    // because the notice with the link still names it.
    if (ok) {
      setInviting(false);
      setSentLink({ email, link });
      setEmail('');
    }
  };
  // Clears what the last use of either dialog left in the shared states. The address is not reset
  // here, so one typed before cancelling is still there on reopening; a sent invitation has
  // already emptied it.
  const openInvite = () => {
    setRefused(null);
    setEmailProblem(undefined);
    setRole('organiser');
    setSponsorId('');
    setInviting(true);
  };
  return (
    <div className="content">
      <PageHeader
        title="Organisers"
        actions={
          <Button variant="primary" onClick={openInvite}>
            Invite organiser
          </Button>
        }
      >
        <p className="lead">
          Who may sign in to the console. Organisers see only their sponsor’s games.
        </p>
      </PageHeader>
      {result ? (
        <Notice tone={result.tone} onDismiss={() => setResult(null)}>
          {result.text}
        </Notice>
      ) : null}
      {sentLink ? (
        <Notice tone="info" onDismiss={() => setSentLink(null)}>
          The invitation mail to {sentLink.email} holds this link, valid for seven days:{' '}
          <code className="break">{sentLink.link}</code>
        </Notice>
      ) : null}
      <Card title="Organisers">
        <table className="table">
          <caption className="visually-hidden">Organisers</caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Role</th>
              <th scope="col">Since</th>
              <th scope="col">
                <span className="visually-hidden">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {data.organisers.map((o) => (
              <tr key={o.uid}>
                <th scope="row">
                  {o.name || '—'} {o.uid === me.uid ? <Badge tone="info">You</Badge> : null}
                  <div className="muted small">{o.email}</div>
                </th>
                <td>{roleLabel(o.role, o.sponsorName)}</td>
                <td>{stampOf(o.createdAt)}</td>
                <td className="cell-actions">
                  {o.uid !== me.uid ? (
                    <>
                      <Button
                        variant="quiet"
                        onClick={() => (
                          setRefused(null),
                          setRole(o.role),
                          setSponsorId(o.sponsorId ?? ''),
                          setEditing(o)
                        )}
                      >
                        Change role
                      </Button>
                      <Button variant="quiet" onClick={() => (setRefused(null), setRemoving(o))}>
                        Remove
                      </Button>
                    </>
                  ) : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </Card>
      <Card title="Open invitations">
        {data.invitations.length === 0 ? (
          <p className="muted">No invitation is waiting.</p>
        ) : (
          <table className="table">
            <caption className="visually-hidden">Open invitations</caption>
            <thead>
              <tr>
                <th scope="col">E-mail</th>
                <th scope="col">Role</th>
                <th scope="col">Invited by</th>
                <th scope="col">Open until</th>
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {data.invitations.map((i) => (
                <tr key={i.id}>
                  <th scope="row">{i.email}</th>
                  <td>{roleLabel(i.role, i.sponsorName)}</td>
                  <td>{i.invitedBy}</td>
                  <td>{stampOf(i.expiresAt)}</td>
                  <td className="cell-actions">
                    <Button
                      variant="quiet"
                      onClick={() =>
                        void act(
                          () => call('DELETE', `/organisers/invitations/${i.id}`),
                          `The invitation of ${i.email} is withdrawn.`,
                        )
                      }
                    >
                      Withdraw
                    </Button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Card>
      <Dialog
        title="Invite an organiser"
        open={inviting}
        onClose={() => setInviting(false)}
        actions={
          <>
            <Button variant="primary" busy={busy} type="submit" form="invite-form">
              Send invitation
            </Button>
            <Button variant="quiet" onClick={() => setInviting(false)}>
              Cancel
            </Button>
          </>
        }
      >
        <form id="invite-form" onSubmit={(e) => void invite(e)} noValidate>
          {refused ? <Notice tone="error">{refused}</Notice> : null}
          <TextField
            label="E-mail address"
            type="email"
            value={email}
            onChange={(value) => {
              setEmail(value);
              // The complaint was about the earlier text, so typing removes it; invite tests the
              // address again on the next submit.
              setEmailProblem(undefined);
            }}
            problem={emailProblem}
            inputMode="email"
          />
          <RoleFields
            role={role}
            sponsorId={sponsorId}
            sponsors={sponsors}
            onRole={setRole}
            onSponsor={setSponsorId}
          />
          <p className="fine">The invitation goes by mail and works once, for seven days.</p>
        </form>
      </Dialog>
      <Dialog
        title={`Change the role of ${editing?.name || editing?.email || ''}`}
        open={editing !== null}
        onClose={() => setEditing(null)}
        actions={
          <>
            <Button
              variant="primary"
              busy={busy}
              onClick={() =>
                void act(
                  () =>
                    call('PATCH', `/organisers/${editing?.uid ?? ''}`, {
                      role,
                      sponsorId: role === 'organiser' ? sponsorId || null : null,
                    }),
                  `The role of ${editing?.email ?? ''} is changed.`,
                ).then((ok) => ok && setEditing(null))
              }
            >
              Save role
            </Button>
            <Button variant="quiet" onClick={() => setEditing(null)}>
              Cancel
            </Button>
          </>
        }
      >
        {refused ? <Notice tone="error">{refused}</Notice> : null}
        <RoleFields
          role={role}
          sponsorId={sponsorId}
          sponsors={sponsors}
          onRole={setRole}
          onSponsor={setSponsorId}
        />
      </Dialog>
      <Dialog
        title="Take away console access?"
        open={removing !== null}
        onClose={() => setRemoving(null)}
        actions={
          <>
            <Button
              variant="danger"
              busy={busy}
              onClick={() =>
                void act(
                  () => call('DELETE', `/organisers/${removing?.uid ?? ''}`),
                  `${removing?.email ?? ''} no longer has console access.`,
                ).then((ok) => ok && setRemoving(null))
              }
            >
              Take away access
            </Button>
            <Button variant="quiet" onClick={() => setRemoving(null)}>
              Keep
            </Button>
          </>
        }
      >
        {refused ? <Notice tone="error">{refused}</Notice> : null}
        <p>
          {removing?.email} is signed out everywhere and can no longer sign in to the console. Their
          games stay.
        </p>
      </Dialog>
    </div>
  );
}

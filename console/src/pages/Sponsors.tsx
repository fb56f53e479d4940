/*
 * Lists the sponsors as cards and edits one of them, or a new one, in a form. The list reads its
 * data once when it mounts; each card links to the form by the sponsor's id, and the id "new"
 * opens the same form blank. The form keeps a full draft in state, has the server check it without
 * saving, and sends it whole on submit. Problems the server finds go to the fields they name,
 * while other outcomes appear beside the save button.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { call, get, ApiFailure, type FieldProblem } from '../api';
import { fieldSetter, useChecks } from '../forms';
import { linkProps, navigate } from '../router';
import { isAdministrator, useMe } from '../session';
import { plain } from '../text';
import type { Sponsor, SponsorForm } from '../types';
import {
  Button,
  Card,
  Empty,
  LinkButton,
  Loading,
  MediaField,
  Notice,
  PageHeader,
  RichTextField,
  TextField,
} from '../ui';

export function SponsorsPage() {
  const me = useMe();
  // Null means the answer is still awaited and shows the loading sign; an empty array means there
  // is nothing to list. The three blocks below test for exactly these cases, so only one of them
  // is drawn at a time.
  const [sponsors, setSponsors] = useState<Sponsor[] | null>(null);
  useEffect(() => {
    get<{ sponsors: Sponsor[] }>('/sponsors').then(
      ({ sponsors }) => setSponsors(sponsors),
      () => setSponsors([]),
    );
  }, []);
  // Changes the title, the button for a new sponsor and the hint on an empty list. It does not
  // filter the cards: whatever sponsors the server returns are drawn.
  const admin = isAdministrator(me);
  return (
    <div className="content">
      <PageHeader
        title={admin ? 'Sponsors' : 'Sponsor'}
        actions={
          admin ? (
            <LinkButton to="sponsors/new" variant="primary">
              New sponsor
            </LinkButton>
          ) : null
        }
      >
        <p className="lead">
          The sponsor’s logos head every question; its safety information sits below it.
        </p>
      </PageHeader>
      {sponsors === null ? <Loading /> : null}
      {sponsors !== null && sponsors.length === 0 ? (
        <Card>
          <Empty title="No sponsors yet">
            {admin ? <p>A sponsored game needs its sponsor: add one first.</p> : null}
          </Empty>
        </Card>
      ) : null}
      {sponsors !== null && sponsors.length > 0 ? (
        <ul className="sponsor-grid">
          {sponsors.map((s) => (
            <li key={s.id} className="card sponsor-card">
              <div className="sponsor-logos">
                {s.productLogo ? <img src={s.productLogo} alt="" /> : null}
                {s.corporateLogo ? <img src={s.corporateLogo} alt="" /> : null}
                {!s.productLogo && !s.corporateLogo ? (
                  <span className="muted">No logos yet</span>
                ) : null}
              </div>
              <a {...linkProps(`sponsors/${s.id}`)} className="row-link">
                {plain(s.sponsorName)}
              </a>
              <p className="muted small clamp">{plain(s.sponsorDesc) || 'No description yet.'}</p>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * The starting draft of a new sponsor. Its type makes a field added to SponsorForm an error here
 * until it gets a starting value.
 */
const BLANK: SponsorForm = {
  sponsorName: '',
  sponsorDesc: '',
  indication: '',
  productLogo: '',
  corporateLogo: '',
};

export function SponsorPage({ sponsorId }: { sponsorId: string }) {
  const isNew = sponsorId === 'new';
  // A new sponsor can be edited at once, while an existing one stays null, and so shows the
  // loading sign, until the effect below has read it.
  const [form, setForm] = useState<SponsorForm | null>(isNew ? BLANK : null);
  // Set only when reading the sponsor fails, and it then replaces the whole form. Failures to save
  // go to result instead, so the draft stays on screen.
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  // Saving and checking share this address. With sponsorId "new" a save is a POST to /sponsors;
  // with "7" it is a PUT to /sponsors/7, and the check goes to /sponsors/7?check=1.
  const target = isNew ? '/sponsors' : `/sponsors/${sponsorId}`;
  const checks = useChecks(
    form,
    async (f) =>
      (await call<{ problems: FieldProblem[] }>(isNew ? 'POST' : 'PUT', `${target}?check=1`, f))
        .problems,
  );
  // An edit also drops the last save's message, so "The sponsor is saved." does not stand beside
  // changes that are not saved yet.
  const set = fieldSetter(setForm, (field) => {
    checks.touch(field);
    setResult(null);
  });
  useEffect(() => {
    if (isNew) return;
    get<{ sponsor: Sponsor }>(`/sponsors/${sponsorId}`).then(
      ({ sponsor }) => {
        // The id is taken off because the draft is sent back whole as the request body, and the id
        // already stands in the address.
        const { id: _id, ...fields } = sponsor;
        setForm(fields);
      },
      (error: unknown) =>
        setFailure(error instanceof ApiFailure ? error.message : 'The sponsor cannot be read.'),
    );
  }, [isNew, sponsorId]);
  // The early returns come after the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (failure)
    return (
      <div className="content">
        <Notice tone="error">{failure}</Notice>
      </div>
    );
  if (!form) return <Loading />;
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      const { id } = await call<{ id: string }>(isNew ? 'POST' : 'PUT', target, form);
      setResult({ tone: 'success', text: 'The sponsor is saved.' });
      // Replaces the history entry of the blank form, so the Back button does not lead to
      // "sponsors/new" and a second copy.
      if (isNew) navigate(`sponsors/${id}`, true);
    } catch (error) {
      // Only a failure that names problems is spread over the fields. An ApiFailure with an empty
      // list falls through to the other branch and shows its own message.
      if (error instanceof ApiFailure && error.problems.length > 0) {
        checks.showAll(error.problems);
        setResult({ tone: 'error', text: 'Some fields need attention.' });
      } else
        setResult({
          tone: 'error',
          text: error instanceof ApiFailure ? error.message : 'The sponsor could not be saved.',
        });
    } finally {
      setBusy(false);
    }
  };
  const p = checks.problems;
  return (
    <div className="content-form">
      <PageHeader
        title={isNew ? 'New sponsor' : plain(form.sponsorName) || 'Sponsor'}
        kicker={<a {...linkProps('sponsors')}>Sponsors</a>}
      />
      <form onSubmit={(e) => void submit(e)} noValidate>
        <Card title="Sponsor">
          <TextField
            label="Name"
            value={form.sponsorName}
            onChange={set('sponsorName')}
            problem={p.of('sponsorName')}
            maxLength={400}
            hint="May hold markup, e.g. <b>Aurelis</b> Therapeutics."
          />
          <RichTextField
            label="Description"
            value={form.sponsorDesc}
            onChange={set('sponsorDesc')}
            problem={p.of('sponsorDesc')}
            rows={6}
            hint="Shown on the sponsor page before a sponsored game’s first question."
          />
          <div className="row">
            <MediaField
              label="Product logo"
              value={form.productLogo}
              onChange={set('productLogo')}
              problem={p.of('productLogo')}
            />
            <MediaField
              label="Corporate logo"
              value={form.corporateLogo}
              onChange={set('corporateLogo')}
              problem={p.of('corporateLogo')}
            />
          </div>
        </Card>
        <Card
          title="Important safety information"
          description="Fixed at the foot of every question and answer; players open it in full."
        >
          <RichTextField
            label="Safety information"
            value={form.indication}
            onChange={set('indication')}
            problem={p.of('indication')}
            rows={8}
            optional
          />
        </Card>
        <div className="form-actions">
          <Button type="submit" variant="primary" busy={busy}>
            {isNew ? 'Add sponsor' : 'Save changes'}
          </Button>
          {result ? <Notice tone={result.tone}>{result.text}</Notice> : null}
        </div>
      </form>
    </div>
  );
}

/*
 * Edits one question, new or stored, with a live phone preview beside the form. QuestionEditor
 * owns the form, and its fields and Options change it through one setter that also marks the field
 * for checking and clears the last save message. The problems shown and the preview's content both
 * follow from that form. Saving creates a question the first time and updates it afterwards, and
 * the parent's onSaved has to finish before the editor switches to the new id, because the stored
 * question is looked up in the parent's detail.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { call, ApiFailure, type FieldProblem } from '../api';
import { fieldSetter, useChecks } from '../forms';
import { linkProps } from '../router';
import type { GameDetail, OptionForm, QuestionForm } from '../types';
import {
  Button,
  Card,
  Choice,
  MediaField,
  Notice,
  Problems,
  RichTextField,
  TextField,
} from '../ui';
import { PhonePreview } from './PhonePreview';

/**
 * Twelve letters, the same number as the limit on the Add option button. A change to one calls for
 * a change to the other.
 */
const LETTERS = 'abcdefghijkl';

/**
 * Builds the starting form of a new question: single choice, four empty options and none marked
 * correct.
 */
function blankQuestion(detail: GameDetail): QuestionForm {
  // One above the highest number in use, so gaps are not filled: 1, 2 and 5 give 6, with options
  // q6a to q6d. The 0 makes the first question number 1, as Math.max of nothing is minus infinity.
  const next = Math.max(0, ...detail.questions.map((q) => q.questionNo)) + 1;
  return {
    questionNo: next,
    questionTitle: '',
    questionType: 'selectone',
    options: ['a', 'b', 'c', 'd'].map((l) => ({
      optionId: `q${next}${l}`,
      optionTitle: '',
      correct: false,
    })),
    questionMedia: '',
    remediationDesc: '',
    remediationLink: '',
  };
}

/** An option id the question does not use yet. */
function freshId(form: QuestionForm): string {
  // With q6a, q6c and q6d in use, the answer is q6b, so a removed option's id can come back. Ids
  // already given do not follow a change of the question number: after 6 becomes 7, the next new
  // option is q7a beside the older q6 ones.
  const used = new Set(form.options.map((o) => o.optionId));
  for (const letter of LETTERS) {
    const id = `q${form.questionNo}${letter}`;
    if (!used.has(id)) return id;
  }
  // Reached only when all twelve lettered ids are taken; the clock then supplies one.
  return `o${Date.now().toString(36)}`;
}

/**
 * Keeps no state of its own. Each edit builds a complete new array and hands it to onChange, and
 * the rows are drawn again from the form that results.
 */
function Options({
  form,
  onChange,
  problems,
}: {
  form: QuestionForm;
  onChange: (options: OptionForm[]) => void;
  problems: Problems;
}) {
  const problemOf = (field: string) => problems.of(field);
  const many = form.questionType === 'selectmany';
  // Changes one option and, for a single choice, clears the correct mark of the others in the same
  // pass: with b marked, choosing c gives b false and c true in one update. Typing in an option
  // passes no correct value, so it leaves every mark alone.
  const update = (i: number, change: Partial<OptionForm>) =>
    onChange(
      form.options.map((o, j) => {
        if (j === i) return { ...o, ...change };
        // A single-choice question has one correct answer.
        if (change.correct && !many) return { ...o, correct: false };
        return o;
      }),
    );
  // Takes the option out and puts it back at its new place: moving the second of a, b, c, d down
  // leaves a, c, d and then inserts at index 2, giving a, c, b, d. The caller must keep i + by
  // inside the list, since splice reads -1 as counting from the end; the arrow buttons are
  // disabled at both ends for this.
  const move = (i: number, by: number) => {
    const next = [...form.options];
    const [taken] = next.splice(i, 1);
    if (taken) next.splice(i + by, 0, taken);
    onChange(next);
  };
  // The buttons hold the list between 2 and 12 options: removing stops at two, adding at twelve.
  // Rows are keyed by position, which works because every input takes its value from the form;
  // after a move, the focus stays with the place and not with the option.
  return (
    <fieldset
      className={`options ${problemOf('options') || problemOf('correctAnswer') ? 'field-invalid' : ''}`}
    >
      <legend>Options</legend>
      <p className="hint">
        {many
          ? 'Tick every correct option: a player must choose exactly those.'
          : 'Choose the one correct option.'}{' '}
        Options are shown in this order; they may hold the same markup as the question.
      </p>
      <ol className="option-list">
        {form.options.map((option, i) => {
          // Problems are found by the option's position, not its id. When a row has one for its
          // text and one for its correct mark, the first is shown.
          const problem = problemOf(`options.${i}`) ?? problemOf(`correctAnswer.${i}`);
          const id = `option-${i}`;
          return (
            <li key={i} className={`option-row ${problem ? 'field-invalid' : ''}`}>
              <label className="option-correct">
                <input
                  type={many ? 'checkbox' : 'radio'}
                  name="correct"
                  checked={option.correct}
                  onChange={(e) => update(i, { correct: e.target.checked })}
                />
                <span className="visually-hidden">Option {i + 1} is correct</span>
                <span aria-hidden="true">Correct</span>
              </label>
              <div className="option-text">
                <label htmlFor={id} className="visually-hidden">
                  Option {i + 1}
                </label>
                <input
                  id={id}
                  value={option.optionTitle}
                  placeholder={`Option ${i + 1}`}
                  onChange={(e) => update(i, { optionTitle: e.target.value })}
                  aria-invalid={problem ? true : undefined}
                  aria-describedby={problem ? `${id}-problem` : undefined}
                />
                {problem ? (
                  <div className="problem" id={`${id}-problem`}>
                    {problem}
                  </div>
                ) : null}
              </div>
              <div className="option-actions">
                <Button
                  variant="quiet"
                  disabled={i === 0}
                  onClick={() => move(i, -1)}
                  aria-label={`Move option ${i + 1} up`}
                >
                  ↑
                </Button>
                <Button
                  variant="quiet"
                  disabled={i === form.options.length - 1}
                  onClick={() => move(i, 1)}
                  aria-label={`Move option ${i + 1} down`}
                >
                  ↓
                </Button>
                <Button
                  variant="quiet"
                  disabled={form.options.length <= 2}
                  onClick={() => onChange(form.options.filter((_, j) => j !== i))}
                  aria-label={`Remove option ${i + 1}`}
                >
                  ×
                </Button>
              </div>
            </li>
          );
        })}
      </ol>
      {problems.exact('options') ? (
        <div className="problem">{problems.exact('options')}</div>
      ) : null}
      {problems.exact('correctAnswer') ? (
        <div className="problem">{problems.exact('correctAnswer')}</div>
      ) : null}
      <Button
        disabled={form.options.length >= 12}
        onClick={() =>
          onChange([...form.options, { optionId: freshId(form), optionTitle: '', correct: false }])
        }
      >
        Add option
      </Button>
    </fieldset>
  );
}

/**
 * Takes the id of a stored question or the word 'new'. The form is filled once, when the editor
 * mounts, so showing another question needs a fresh mount and not just another questionId.
 */
export function QuestionEditor({
  detail,
  questionId,
  onSaved,
}: {
  detail: GameDetail;
  questionId: string;
  /**
   * Awaited during a save, so the promise should settle only when the parent has brought detail up
   * to date.
   */
  onSaved: () => Promise<void>;
}) {
  const gameId = detail.game.gameId;
  // A new question has its id once it is first saved; the editor stays as it is.
  const [currentId, setCurrentId] = useState(questionId);
  // Undefined for a new question and also for an id the game does not have; isNew below tells the
  // two apart.
  const stored = detail.questions.find((q) => q.id === currentId);
  const isNew = currentId === 'new';
  // The initialiser runs on the first render only, so a later refresh of detail does not overwrite
  // what is being typed. It copies just the editable fields, starts a blank form for 'new', and
  // gives null for an unknown id, which leads to the notice below.
  const [form, setForm] = useState<QuestionForm | null>(() =>
    stored
      ? {
          questionNo: stored.questionNo,
          questionTitle: stored.questionTitle,
          questionType: stored.questionType,
          options: stored.options,
          questionMedia: stored.questionMedia,
          remediationDesc: stored.remediationDesc,
          remediationLink: stored.remediationLink,
        }
      : isNew
        ? blankQuestion(detail)
        : null,
  );
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ tone: 'success' | 'error'; text: string } | null>(null);
  // Checking and saving share this address and method; a check only adds its query parameter. Both
  // change together once a new question has an id.
  const target = isNew ? `/games/${gameId}/questions` : `/games/${gameId}/questions/${currentId}`;
  const checks = useChecks(
    form,
    async (f) =>
      (await call<{ problems: FieldProblem[] }>(isNew ? 'POST' : 'PUT', `${target}?check=1`, f))
        .problems,
  );
  // The one way by which fields change the form. Any edit also removes the last save message,
  // which would no longer describe what is on screen.
  const set = fieldSetter(setForm, (field) => {
    checks.touch(field);
    // The correct marks live inside the options, but problems with them are reported under
    // correctAnswer. Without this line, ticking an option would not count as touching that field.
    if (field === 'options') checks.touch('correctAnswer');
    setResult(null);
  });
  // Kept as the same object until the form or sponsor changes, because PhonePreview posts to its
  // frame whenever it gets a new one; a busy flag or a message should not cause that. The options
  // are copied without their correct marks, and the explanation is left out, so the preview does
  // not receive the answer.
  const content = useMemo(
    () =>
      form && {
        question: {
          questionNo: form.questionNo,
          questionTitle: form.questionTitle,
          questionType: form.questionType,
          options: form.options.map((o) => ({ optionId: o.optionId, optionTitle: o.optionTitle })),
          questionMedia: form.questionMedia,
        },
        sponsor: detail.sponsor && {
          productLogo: detail.sponsor.productLogo,
          corporateLogo: detail.sponsor.corporateLogo,
          indication: detail.sponsor.indication,
        },
      },
    [form, detail.sponsor],
  );

  // Stands after all the hooks, which must run on every render. From here on the form is known to
  // exist, which the submit handler and the fields rely on.
  if (!form || !content)
    return (
      <Notice tone="error">
        The game has no such question.{' '}
        <a {...linkProps(`games/${gameId}/questions`)}>See its questions.</a>
      </Notice>
    );
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // state.
    event.preventDefault();
    setBusy(true);
    try {
      const { id } = await call<{ id: string }>(isNew ? 'POST' : 'PUT', target, form);
      // Comes before the change of id below: only a refreshed detail contains the new question,
      // and the card's title reads its number from there.
      await onSaved();
      // From here on the editor treats the question as stored, so the next save is an update and
      // not a second new question.
      if (isNew) {
        setCurrentId(id);
        // Replaces the address without adding a history entry, so the back button does not lead to
        // the blank form again. The editor stays mounted and keeps its state.
        history.replaceState(null, '', `/console/games/${gameId}/questions/${id}`);
      }
      setResult({ tone: 'success', text: `Question ${form.questionNo} is saved.` });
    } catch (error) {
      // Problems tied to fields are all shown, including those on fields not touched yet, with a
      // general line by the button. A failure without them has only its message to show.
      if (error instanceof ApiFailure && error.problems.length > 0) {
        checks.showAll(error.problems);
        setResult({ tone: 'error', text: 'Some fields need attention.' });
      } else
        setResult({
          tone: 'error',
          text: error instanceof ApiFailure ? error.message : 'The question could not be saved.',
        });
    } finally {
      setBusy(false);
    }
  };
  const p = checks.problems;
  // The number box works with text while the form holds a number: "12" is stored as 12, and an
  // emptied box as 0, which is then what the box shows. The title takes its number from the stored
  // question, so it changes after a save and not while typing.
  return (
    <div className="editor">
      <form onSubmit={(e) => void submit(e)} noValidate className="editor-form">
        <p>
          <a {...linkProps(`games/${gameId}/questions`)}>← All questions</a>
        </p>
        {detail.answers > 0 && !isNew ? (
          <Notice tone="info">
            Players may have answered this question: their answers are judged again by what you
            save.
          </Notice>
        ) : null}
        <Card title={isNew ? 'New question' : `Question ${stored?.questionNo ?? ''}`}>
          <div className="row">
            <TextField
              label="Number"
              type="number"
              value={String(form.questionNo)}
              onChange={(v) => set('questionNo')(v === '' ? 0 : Number(v))}
              problem={p.of('questionNo')}
              hint="The order of play."
              inputMode="numeric"
            />
            <Choice
              legend="Answers"
              value={form.questionType}
              onChange={set('questionType')}
              options={[
                { value: 'selectone', label: 'Single choice' },
                { value: 'selectmany', label: 'Multiple choice' },
              ]}
            />
          </div>
          <RichTextField
            label="Question"
            value={form.questionTitle}
            onChange={set('questionTitle')}
            problem={p.of('questionTitle')}
            hint="HTML as the app shows it: paragraphs, bold, italic, lists, links, sub- and superscript."
          />
          <MediaField
            label="Picture or video"
            value={form.questionMedia}
            onChange={set('questionMedia')}
            problem={p.of('questionMedia')}
            videos
            hint="Shown above the question."
          />
          <Options
            form={form}
            onChange={(options) => {
              set('options')(options);
            }}
            problems={p}
          />
        </Card>
        <Card
          title="After the answer"
          description="Every player sees the correct answer, then this explanation."
        >
          <RichTextField
            label="Explanation"
            value={form.remediationDesc}
            onChange={set('remediationDesc')}
            problem={p.of('remediationDesc')}
            rows={5}
            optional
          />
          <MediaField
            label="Picture or video of the explanation"
            value={form.remediationLink}
            onChange={set('remediationLink')}
            problem={p.of('remediationLink')}
            videos
          />
        </Card>
        <div className="form-actions">
          <Button type="submit" variant="primary" busy={busy}>
            {isNew ? 'Add question' : 'Save question'}
          </Button>
          {result ? <Notice tone={result.tone}>{result.text}</Notice> : null}
        </div>
      </form>
      <aside className="editor-preview" aria-label="Preview">
        <h2 className="preview-title">Preview</h2>
        <PhonePreview content={content} />
      </aside>
    </div>
  );
}

/*
 * Supplies the console's shared controls: buttons, cards, notices, form fields, a dialog, tabs and
 * paged lists. The form controls are controlled: the parent owns the value, passes it in and gets
 * the next one through onChange. Text, rich text and media inputs are wrapped in Field, which
 * creates the ids and hands them down so that label, hint and problem are tied to the input. State
 * kept here is limited to passing matters, such as a running upload, a pending text selection or
 * the number of rows shown.
 */
import {
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
  type ButtonHTMLAttributes,
} from 'react';
import DOMPurify from 'dompurify';
import { upload, ApiFailure, type FieldProblem } from './api';
import { linkProps } from './router';
import type { GameState } from './types';

export function Button({
  variant = 'secondary',
  busy = false,
  children,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & {
  variant?: 'primary' | 'secondary' | 'danger' | 'quiet';
  busy?: boolean;
}) {
  // The order of the props matters. The type stands before the spread, so a caller can pass
  // "submit", while a button without a type does not submit its form. The class and disabled state
  // stand after it, so they combine with the caller's values and a busy button is disabled
  // whatever the caller passed.
  return (
    <button
      type="button"
      {...rest}
      className={`button button-${variant} ${rest.className ?? ''}`}
      disabled={rest.disabled || busy}
      aria-busy={busy || undefined}
    >
      {children}
    </button>
  );
}

export function LinkButton({
  to,
  variant = 'secondary',
  children,
}: {
  to: string;
  variant?: 'primary' | 'secondary';
  children: ReactNode;
}) {
  // A real anchor with the look of a button, so it can be opened in a new tab; plain clicks stay
  // inside the console through linkProps.
  return (
    <a {...linkProps(to)} className={`button button-${variant}`}>
      {children}
    </a>
  );
}

export function PageHeader({
  title,
  kicker,
  actions,
  children,
}: {
  title: string;
  kicker?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <header className="page-header">
      <div>
        {kicker ? <div className="kicker">{kicker}</div> : null}
        <h1>{title}</h1>
        {children}
      </div>
      {actions ? <div className="page-actions">{actions}</div> : null}
    </header>
  );
}

export function Card({
  title,
  description,
  actions,
  children,
  className = '',
}: {
  title?: string;
  description?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  // Ties the section to its heading for screen readers. Without a title there is no heading to
  // point at, and the description and actions are not drawn either, as they live in the same head.
  const id = useId();
  return (
    <section className={`card ${className}`} aria-labelledby={title ? id : undefined}>
      {title ? (
        <div className="card-head">
          <div>
            <h2 id={id}>{title}</h2>
            {description ? <p className="muted">{description}</p> : null}
          </div>
          {actions ? <div className="card-actions">{actions}</div> : null}
        </div>
      ) : null}
      {children}
    </section>
  );
}

/**
 * The Record type demands a label for each GameState, so a new state fails to compile until it is
 * named here.
 */
const STATE_LABELS: Record<GameState, string> = {
  off: 'Switched off',
  scheduled: 'Scheduled',
  running: 'Live',
  ended: 'Ended',
};

/**
 * The state is also the end of the class name: "running" gives the class badge-running and the
 * text "Live". A new state therefore needs a style as well as a label.
 */
export function StateBadge({ state }: { state: GameState }) {
  return <span className={`badge badge-${state}`}>{STATE_LABELS[state]}</span>;
}

export function Badge({
  tone,
  children,
}: {
  tone: 'neutral' | 'good' | 'info' | 'warn';
  children: ReactNode;
}) {
  return <span className={`badge badge-${tone}`}>{children}</span>;
}

/** A message after an action: polite for results, assertive for failures. */
export function Notice({
  tone,
  children,
  onDismiss,
}: {
  tone: 'success' | 'error' | 'info';
  children: ReactNode;
  onDismiss?: () => void;
}) {
  return (
    <div className={`notice notice-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      <div className="notice-body">{children}</div>
      {onDismiss ? (
        <button type="button" className="notice-close" onClick={onDismiss} aria-label="Dismiss">
          ×
        </button>
      ) : null}
    </div>
  );
}

export function Loading({ label = 'Loading…' }: { label?: string }) {
  // The status role lets screen readers announce the label, while the spinner is hidden from them
  // as mere decoration.
  return (
    <div className="loading" role="status">
      <span className="spinner" aria-hidden="true" />
      {label}
    </div>
  );
}

export function Empty({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="empty">
      <p className="empty-title">{title}</p>
      {children}
    </div>
  );
}

/** Problems of a form by field; a field's own and those below it (`options.1.optionTitle`). */
export class Problems {
  constructor(private readonly list: FieldProblem[] = []) {}

  /**
   * The first match in the list wins. The dot in the prefix keeps neighbours apart: "options.1"
   * finds "options.1.optionTitle" but not "options.10.optionTitle". With no match the result is
   * undefined, which Field takes as no problem.
   */
  of(field: string): string | undefined {
    return this.list.find((p) => p.field === field || p.field.startsWith(`${field}.`))?.message;
  }

  /** The field's own problem, not those below it. */
  exact(field: string): string | undefined {
    return this.list.find((p) => p.field === field)?.message;
  }
}

export function Field({
  label,
  hint,
  problem,
  children,
  optional = false,
}: {
  label: string;
  hint?: ReactNode;
  problem?: string;
  optional?: boolean;
  /**
   * The children are a function because the ids are made in Field but belong on the input. The
   * caller must put id on its control, or the label points at nothing.
   */
  children: (ids: { id: string; describedBy: string | undefined; invalid: boolean }) => ReactNode;
}) {
  const id = useId();
  const hintId = `${id}-hint`;
  const problemId = `${id}-problem`;
  // Names only the parts that are drawn: with a hint and a problem it holds both ids with a space
  // between, and with neither it is empty and is passed on as undefined, so the attribute is left
  // off.
  const describedBy = [hint ? hintId : '', problem ? problemId : ''].filter(Boolean).join(' ');
  return (
    <div className={`field ${problem ? 'field-invalid' : ''}`}>
      <label htmlFor={id}>
        {label}
        {optional ? <span className="optional"> (optional)</span> : null}
      </label>
      {hint ? (
        <div className="hint" id={hintId}>
          {hint}
        </div>
      ) : null}
      {children({ id, describedBy: describedBy || undefined, invalid: !!problem })}
      {problem ? (
        <div className="problem" id={problemId}>
          {problem}
        </div>
      ) : null}
    </div>
  );
}

export function TextField({
  label,
  value,
  onChange,
  problem,
  hint,
  type = 'text',
  optional,
  autoComplete,
  maxLength,
  inputMode,
  placeholder,
  disabled,
}: {
  label: string;
  value: string;
  /**
   * Receives the new text itself, not the event, so a state setter for a string can be passed
   * directly.
   */
  onChange: (value: string) => void;
  problem?: string;
  hint?: ReactNode;
  type?: string;
  optional?: boolean;
  autoComplete?: string;
  maxLength?: number;
  inputMode?: 'text' | 'numeric' | 'email';
  placeholder?: string;
  disabled?: boolean;
}) {
  return (
    <Field label={label} problem={problem} hint={hint} optional={optional}>
      {({ id, describedBy, invalid }) => (
        <input
          id={id}
          type={type}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          aria-describedby={describedBy}
          aria-invalid={invalid || undefined}
          autoComplete={autoComplete}
          maxLength={maxLength}
          inputMode={inputMode}
          placeholder={placeholder}
          disabled={disabled}
        />
      )}
    </Field>
  );
}

export function Choice<T extends string>({
  legend,
  value,
  options,
  onChange,
  problem,
}: {
  legend: string;
  value: T;
  /**
   * Each value doubles as React key and radio value, so values must differ within one list.
   */
  options: Array<{ value: T; label: string; hint?: string }>;
  onChange: (value: T) => void;
  problem?: string;
}) {
  // Radio buttons that share a name form one group. A fresh id for each Choice keeps two of them
  // on one page from switching each other off.
  const name = useId();
  return (
    <fieldset className={`choice ${problem ? 'field-invalid' : ''}`}>
      <legend>{legend}</legend>
      <div className="choice-options">
        {options.map((option) => (
          <label
            key={option.value}
            className={`choice-option ${value === option.value ? 'chosen' : ''}`}
          >
            <input
              type="radio"
              name={name}
              value={option.value}
              checked={value === option.value}
              onChange={() => onChange(option.value)}
            />
            <span>
              <span className="choice-label">{option.label}</span>
              {option.hint ? <span className="choice-hint">{option.hint}</span> : null}
            </span>
          </label>
        ))}
      </div>
      {problem ? <div className="problem">{problem}</div> : null}
    </fieldset>
  );
}

export function Toggle({
  label,
  hint,
  checked,
  onChange,
}: {
  label: string;
  hint?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // Ties label and hint to the checkbox, so a click on the label also switches it.
  const id = useId();
  return (
    <div className="toggle">
      <input
        id={id}
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        aria-describedby={hint ? `${id}-hint` : undefined}
      />
      <div>
        <label htmlFor={id} className="toggle-label">
          {label}
        </label>
        {hint ? (
          <span className="hint" id={`${id}-hint`}>
            {hint}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** What the app leaves out of a fragment: the same sanitiser and rules as its rich text. */
function removedParts(html: string): string[] {
  // Called for its side effect: the cleaned text is dropped, and the fragment in the form stays as
  // typed. DOMPurify refills its removed list on each call, so the list must be read straight
  // after this one.
  DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
  // An entry stands for either an element or an attribute. A removed form element gives its tag
  // name in angle brackets, a removed onclick gives "onclick attribute"; the general wording
  // covers an entry whose attribute is null.
  const parts = DOMPurify.removed.map((entry) =>
    'element' in entry
      ? `<${entry.element.nodeName.toLowerCase()}>`
      : `${entry.attribute?.name ?? 'an attribute'} attribute`,
  );
  // Names each kind once, in the order first met, however often it was removed.
  return [...new Set(parts)];
}

/**
 * A change to the text made by a toolbar button. It gets the whole text and the selected range,
 * and returns the new text with the range to select next, counted in the new text. It touches no
 * element, so the caller has to apply both.
 */
type Edit = (
  text: string,
  start: number,
  end: number,
) => { text: string; select: [number, number] };

/**
 * Keeps the same words selected after the tags go in. With a three-character opening tag,
 * selecting "cat" in "a cat" (2 to 5) gives the new range 5 to 8. With nothing selected, the caret
 * lands between the two tags.
 */
const wrap =
  (open: string, close: string): Edit =>
  (text, start, end) => {
    const inner = text.slice(start, end);
    return {
      text: `${text.slice(0, start)}${open}${inner}${close}${text.slice(end)}`,
      select: [start + open.length, start + open.length + inner.length],
    };
  };

const list =
  (tag: 'ul' | 'ol'): Edit =>
  (text, start, end) => {
    // Each line of the selection that is not blank becomes one item. With nothing selected a
    // sample item stands in, and since the whole block is selected afterwards, typing replaces it.
    const lines = (text.slice(start, end) || 'First item')
      .split('\n')
      .filter((l) => l.trim() !== '');
    const block = `<${tag}>${lines.map((l) => `<li>${l.trim()}</li>`).join('')}</${tag}>`;
    return {
      text: `${text.slice(0, start)}${block}${text.slice(end)}`,
      select: [start, start + block.length],
    };
  };

const link: Edit = (text, start, end) => {
  const inner = text.slice(start, end) || 'link text';
  const open = '<a href="https://';
  const block = `${open}">${inner}</a>`;
  return {
    text: `${text.slice(0, start)}${block}${text.slice(end)}`,
    select: [start + open.length, start + open.length],
  };
};

/**
 * The toolbar is drawn from this table in this order, so a new entry is enough for a new button.
 * The label serves as React key, tooltip and spoken name and must be unique; text is only the
 * visible face.
 */
const TOOLS: Array<{ label: string; text: ReactNode; edit: Edit }> = [
  { label: 'Bold', text: <b>B</b>, edit: wrap('<b>', '</b>') },
  { label: 'Italic', text: <i>I</i>, edit: wrap('<i>', '</i>') },
  {
    label: 'Subscript',
    text: (
      <span>
        x<sub>2</sub>
      </span>
    ),
    edit: wrap('<sub>', '</sub>'),
  },
  {
    label: 'Superscript',
    text: (
      <span>
        x<sup>2</sup>
      </span>
    ),
    edit: wrap('<sup>', '</sup>'),
  },
  { label: 'Bulleted list', text: '• List', edit: list('ul') },
  { label: 'Numbered list', text: '1) List', edit: list('ol') },
  { label: 'Link', text: 'Link', edit: link },
];

/** An HTML fragment of the app's rich text, with buttons for its usual markup. */
export function RichTextField({
  label,
  value,
  onChange,
  problem,
  hint,
  rows = 4,
  optional,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  problem?: string;
  hint?: ReactNode;
  rows?: number;
  optional?: boolean;
}) {
  const area = useRef<HTMLTextAreaElement>(null);
  // The range to select once the edited text has been drawn. It is a ref because storing it must
  // not cause a render of its own.
  const selection = useRef<[number, number] | null>(null);
  // Worked out again on every render, so the warning in the hint follows the text as it is typed.
  const removed = removedParts(value);
  // Has no dependency list on purpose: it must run after the render that brings the new value back
  // from the parent, since the range counts in that text. Clearing the ref makes it act once for
  // each button press, so ordinary typing does not have its caret moved.
  useEffect(() => {
    const range = selection.current;
    if (range && area.current) {
      area.current.focus();
      area.current.setSelectionRange(range[0], range[1]);
      selection.current = null;
    }
  });
  const apply = (edit: Edit) => {
    const el = area.current;
    if (!el) return;
    const result = edit(value, el.selectionStart, el.selectionEnd);
    // Stored before onChange, so the range is already waiting when the parent's new value is
    // drawn.
    selection.current = result.select;
    onChange(result.text);
  };
  return (
    <Field
      label={label}
      optional={optional}
      problem={problem}
      hint={
        <>
          {hint}
          {removed.length > 0 ? (
            <span className="sanitised">
              The app leaves out {removed.join(', ')}: it shows only safe markup.
            </span>
          ) : null}
        </>
      }
    >
      {({ id, describedBy, invalid }) => (
        <div className="rich">
          <div className="rich-tools" role="toolbar" aria-label={`${label}: markup`}>
            {TOOLS.map((tool) => (
              <button
                key={tool.label}
                type="button"
                className="tool"
                title={tool.label}
                onClick={() => apply(tool.edit)}
              >
                <span aria-hidden="true">{tool.text}</span>
                <span className="visually-hidden">{tool.label}</span>
              </button>
            ))}
          </div>
          <textarea
            ref={area}
            id={id}
            rows={rows}
            value={value}
            spellCheck
            onChange={(e) => onChange(e.target.value)}
            aria-describedby={describedBy}
            aria-invalid={invalid || undefined}
          />
        </div>
      )}
    </Field>
  );
}

/**
 * Goes by the end of the address, in upper or lower case: "clip.MP4" is drawn as a video, while an
 * address with anything after the extension is drawn as a picture.
 */
const isVideo = (address: string) => /\.mp4$/i.test(address);

/** A picture (or video) of the bucket: shown, uploaded, removed. */
export function MediaField({
  label,
  value,
  onChange,
  problem,
  hint,
  videos = false,
  optional = true,
}: {
  label: string;
  value: string;
  /**
   * Gets the new address after an upload and an empty string from the Remove button, which changes
   * the form's value and does nothing else here.
   */
  onChange: (value: string) => void;
  problem?: string;
  hint?: ReactNode;
  videos?: boolean;
  optional?: boolean;
}) {
  // The file input is hidden from view, and the visible button opens its file chooser by clicking
  // it through this ref.
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const choose = async (file: File | undefined) => {
    // The file is undefined when the chooser leaves nothing selected; the present value then
    // stays.
    if (!file) return;
    setBusy(true);
    setFailure(null);
    try {
      const { address } = await upload(file);
      // Called only once the upload has succeeded, so a failed replacement leaves the earlier
      // picture in place.
      onChange(address);
    } catch (error) {
      setFailure(error instanceof ApiFailure ? error.message : 'The upload failed.');
    } finally {
      setBusy(false);
      // Browsers fire no change event when the same file is chosen again, so the input is emptied
      // to let a failed upload be retried with that file. The ref may be null if the field has
      // gone meanwhile.
      if (input.current) input.current.value = '';
    }
  };
  const kinds = videos ? 'a PNG or JPEG picture, or an MP4 video' : 'a PNG or JPEG picture';
  return (
    <Field label={label} problem={problem ?? failure ?? undefined} hint={hint} optional={optional}>
      {({ id, describedBy }) => (
        <div className="media">
          <div className="media-frame">
            {value === '' ? (
              <span className="media-none">None</span>
            ) : isVideo(value) ? (
              <video
                src={value}
                controls
                muted
                preload="metadata"
                aria-label={`${label}: current video`}
              />
            ) : (
              <img src={value} alt={`${label}: current picture`} />
            )}
          </div>
          <div className="media-actions">
            <input
              ref={input}
              id={id}
              type="file"
              className="visually-hidden"
              accept={videos ? 'image/png,image/jpeg,video/mp4' : 'image/png,image/jpeg'}
              aria-describedby={describedBy}
              onChange={(e) => void choose(e.target.files?.[0])}
            />
            <Button
              onClick={() => input.current?.click()}
              busy={busy}
              aria-describedby={describedBy}
            >
              {busy ? 'Uploading…' : value === '' ? 'Upload…' : 'Replace…'}
            </Button>
            {value !== '' ? (
              <Button variant="quiet" onClick={() => onChange('')}>
                Remove
              </Button>
            ) : null}
            <span className="hint">Upload {kinds}.</span>
          </div>
        </div>
      )}
    </Field>
  );
}

/** A modal dialog (the browser's own: focus stays inside, Escape closes it). */
export function Dialog({
  title,
  open,
  onClose,
  children,
  actions,
}: {
  title: string;
  open: boolean;
  /**
   * Runs on every close, by Escape or by the parent setting open to false, so it must bear being
   * called when open is already false. It has to set open to false: otherwise the effect sees no
   * change and the dialog cannot be shown again.
   */
  onClose: () => void;
  children: ReactNode;
  actions: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useId();
  // Brings the browser's dialog in line with the open prop. Modal behaviour comes from showModal,
  // not from an attribute, hence an effect after rendering. Comparing with dialog.open skips the
  // call when Escape has already closed it.
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  // The contents exist only while open, so state held inside them starts afresh each time the
  // dialog is shown.
  return (
    <dialog ref={ref} className="dialog" aria-labelledby={id} onClose={onClose}>
      {open ? (
        <>
          <h2 id={id}>{title}</h2>
          <div className="dialog-body">{children}</div>
          <div className="dialog-actions">{actions}</div>
        </>
      ) : null}
    </dialog>
  );
}

/** Tabs of a page, as links: each tab has an address of its own. */
export function TabLinks({
  label,
  tabs,
  current,
}: {
  label: string;
  tabs: Array<{ to: string; label: string; key: string }>;
  /**
   * Compared with each tab's key, not with its address; if no key matches, no tab is marked.
   */
  current: string;
}) {
  return (
    <nav className="tabs" aria-label={label}>
      {tabs.map((tab) => (
        <a
          key={tab.key}
          {...linkProps(tab.to)}
          className={`tab ${tab.key === current ? 'tab-current' : ''}`}
          aria-current={tab.key === current ? 'page' : undefined}
        >
          {tab.label}
        </a>
      ))}
    </nav>
  );
}

/**
 * Both the number of rows drawn at first and the number each press adds.
 */
const PAGE_ROWS = 100;

/** The first rows of a long list, and a button for more: a table draws only what it shows. */
export function usePaged<T>(rows: readonly T[]) {
  const [shown, setShown] = useState(PAGE_ROWS);
  // With 250 rows, 150 are left at first and the button offers 100 more of 150, then 50 more of
  // 50. After that shown is 300 and left is -50, so the button goes; slice simply stops at the end
  // of the list.
  const left = rows.length - shown;
  return {
    rows: rows.slice(0, shown),
    more:
      left > 0 ? (
        <div className="form-actions">
          <Button onClick={() => setShown((n) => n + PAGE_ROWS)}>
            Show {Math.min(left, PAGE_ROWS)} more of {left}
          </Button>
        </div>
      ) : null,
  };
}

import { useEffect, useRef, useState } from 'react';
import type { FieldProblem } from './api';
import { Problems } from './ui';

const CHECK_DELAY_MS = 350;

/**
 * The server's checks of a form as it is being filled in: asked again a moment after each
 * change, shown for the fields the organiser has touched, and for all once saving was tried.
 */
export function useChecks<T>(form: T | null, check: (form: T) => Promise<FieldProblem[]>) {
  const [problems, setProblems] = useState<FieldProblem[]>([]);
  const [shown, setShown] = useState<ReadonlySet<string> | 'all'>(new Set());
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => {
    if (form === null) return undefined;
    let live = true;
    const timer = setTimeout(() => {
      latest.current(form).then(
        (found) => {
          if (live) setProblems(found);
        },
        () => undefined,
      );
    }, CHECK_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [form]);
  const visible =
    shown === 'all'
      ? problems
      : problems.filter((p) =>
          [...shown].some((f) => p.field === f || p.field.startsWith(`${f}.`)),
        );
  return {
    problems: new Problems(visible),
    touch: (field: string) =>
      setShown((before) => (before === 'all' ? before : new Set(before).add(field))),
    /** After a save: the server's answer, every field shown. */
    showAll: (found?: FieldProblem[]) => {
      if (found) setProblems(found);
      setShown('all');
    },
  };
}

/** A change of one field of a form, marking the field as touched. */
export function fieldSetter<T>(
  setForm: (update: (form: T | null) => T | null) => void,
  touch: (field: string) => void,
) {
  return <K extends keyof T & string>(field: K) =>
    (value: T[K]) => {
      touch(field);
      setForm((form) => (form === null ? form : { ...form, [field]: value }));
    };
}

import { useCallback, useState } from 'react';
import type { DropdownItem } from '../components/DropdownField';
import {
  emptyProfileForm,
  noProfileErrors,
  type CheckedField,
  type ProfileErrors,
  type ProfileForm,
} from './profileForm';

export type TextField = Exclude<keyof ProfileForm, 'termsAccepted' | 'state' | 'userRole'>;

// How typed text is held: e-mail in lower case, city without leading blanks.
const normalise: Partial<Record<TextField, (text: string) => string>> = {
  emailAddress: (text) => text.toLowerCase(),
  city: (text) => text.replace(/^\s+/, ''),
};

function isChecked(field: string): field is CheckedField {
  return field in noProfileErrors;
}

/** The profile form's values and error flags; editing a field clears its flag. */
export function useProfileForm() {
  const [form, setForm] = useState<ProfileForm>(emptyProfileForm);
  const [errors, setErrors] = useState<ProfileErrors>(noProfileErrors);

  const clearError = useCallback((field: CheckedField) => {
    setErrors((current) => (current[field] ? { ...current, [field]: false } : current));
  }, []);

  const setText = useCallback(
    (field: TextField, text: string) => {
      const value = normalise[field]?.(text) ?? text;
      setForm((current) => ({ ...current, [field]: value }));
      if (isChecked(field)) clearError(field);
    },
    [clearError],
  );

  const pickState = useCallback(
    (value: string) => {
      setForm((current) => ({ ...current, state: value }));
      clearError('state');
    },
    [clearError],
  );

  /** The role's picture becomes the profile photo; `roles` is the list the index refers to. */
  const pickRole = useCallback(
    (value: string, index: number, roles: readonly DropdownItem[]) => {
      const image = roles[index]?.roleImage;
      setForm((current) => ({
        ...current,
        userRole: value,
        userProfileImage: typeof image === 'string' ? image : '',
      }));
      clearError('userRole');
    },
    [clearError],
  );

  const setPhoto = useCallback((url: string) => {
    setForm((current) => ({ ...current, userProfileImage: url }));
  }, []);

  /** Puts `next` in place of `expected` only; a photo picked or deleted since then stays. */
  const replacePhoto = useCallback((expected: string, next: string) => {
    setForm((current) =>
      current.userProfileImage === expected ? { ...current, userProfileImage: next } : current,
    );
  }, []);

  const toggleTerms = useCallback(() => {
    setForm((current) => ({ ...current, termsAccepted: !current.termsAccepted }));
  }, []);

  return {
    form,
    setForm,
    errors,
    setErrors,
    setText,
    pickState,
    pickRole,
    setPhoto,
    replacePhoto,
    toggleTerms,
  };
}

export type ProfileFormState = ReturnType<typeof useProfileForm>;

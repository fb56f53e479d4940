import {
  fitsProfileLimit,
  isValidEmail,
  isValidName,
  isValidPassword,
  type ProfileTextField,
} from '../../common/validators';
import {
  serverTimestamp,
  type DocumentData,
  type DocumentValue,
  type ServerTimestampMarker,
} from '../../common/cloud/types';
import type { UserDoc } from '../../common/model';
import type { ProfileUpdate } from './profileActions';
import { isEmptyOrNull } from '../../common/values';
import { strings } from '../res/strings';

// The profile form behind sign-up (and, later, the profile editor): its values, its check and
// the record it hands to the sign-up action.

export type ProfileFormMode = 'signUp' | 'completeProfile' | 'editProfile';

/** Optional texts stay null until typed into, so an untouched field can be told from an erased one. */
export type ProfileForm = {
  firstName: string | null;
  lastName: string;
  emailAddress: string | null;
  state: string | null;
  city: string | null;
  zipCode: string | null;
  userRole: string | null;
  userProfileImage: string;
  npiNumber: string | null;
  leaderBoardName: string | null;
  password: string;
  confirmPassword: string;
  termsAccepted: boolean;
};

export const checkedFields = [
  'firstName',
  'lastName',
  'emailAddress',
  'state',
  'city',
  'zipCode',
  'userRole',
  'npiNumber',
  'leaderBoardName',
  'password',
  'confirmPassword',
] as const;

export type CheckedField = (typeof checkedFields)[number];
export type ProfileErrors = Record<CheckedField, boolean>;

export const noProfileErrors: ProfileErrors = {
  firstName: false,
  lastName: false,
  emailAddress: false,
  state: false,
  city: false,
  zipCode: false,
  userRole: false,
  npiNumber: false,
  leaderBoardName: false,
  password: false,
  confirmPassword: false,
};

export const emptyProfileForm: ProfileForm = {
  firstName: null,
  lastName: '',
  emailAddress: null,
  state: null,
  city: null,
  zipCode: null,
  userRole: null,
  userProfileImage: '',
  npiNumber: null,
  leaderBoardName: null,
  password: '',
  confirmPassword: '',
  termsAccepted: false,
};

function storedText(value: DocumentValue | undefined): string | null {
  if (isEmptyOrNull(value)) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The form as the stored profile fills it; with no stored profile it stays empty. */
export function formFromStoredProfile(stored: DocumentData | null): ProfileForm {
  if (!stored) return emptyProfileForm;
  return {
    ...emptyProfileForm,
    firstName: storedText(stored.firstName),
    lastName: storedText(stored.lastName) ?? '',
    emailAddress: storedText(stored.emailAddress),
    state: storedText(stored.state),
    city: storedText(stored.city),
    zipCode: storedText(stored.zipCode),
    userRole: storedText(stored.userRole),
    userProfileImage: storedText(stored.userProfileImage) ?? '',
    npiNumber: storedText(stored.npiNumber),
    leaderBoardName: storedText(stored.leaderBoardName),
  };
}

export type ProfileCheck = { valid: boolean; errors: ProfileErrors; message: string };

const MIN_ZIP_LENGTH = 5;

/** Runs every rule, so that every invalid field is marked at once. */
export function validateProfileForm(form: ProfileForm, mode: ProfileFormMode): ProfileCheck {
  // Text longer than the cloud keeps is marked like any other wrong value.
  const tooLong = (field: ProfileTextField) => !fitsProfileLimit(field, form[field]);
  const errors: ProfileErrors = {
    ...noProfileErrors,
    firstName: !isValidName(form.firstName) || tooLong('firstName'),
    lastName: !isValidName(form.lastName) || tooLong('lastName'),
    emailAddress:
      isEmptyOrNull(form.emailAddress) ||
      !isValidEmail(form.emailAddress) ||
      tooLong('emailAddress'),
    state: isEmptyOrNull(form.state) || tooLong('state'),
    city: isEmptyOrNull(form.city) || tooLong('city'),
    userRole: isEmptyOrNull(form.userRole) || tooLong('userRole'),
    zipCode:
      isEmptyOrNull(form.zipCode) || form.zipCode.length < MIN_ZIP_LENGTH || tooLong('zipCode'),
    npiNumber: tooLong('npiNumber'),
    leaderBoardName: tooLong('leaderBoardName'),
  };
  let message: string = strings.correctHighlighted;
  let termsMissing = false;
  if (mode === 'signUp') {
    errors.password = !isValidPassword(form.password);
    errors.confirmPassword = !isValidPassword(form.confirmPassword);
    if (form.password !== form.confirmPassword) {
      errors.password = true;
      errors.confirmPassword = true;
      message = strings.passwordsDiffer;
    }
  }
  if (mode !== 'editProfile' && !form.termsAccepted) {
    message = strings.termsNotAccepted;
    termsMissing = true;
  }
  const valid = !termsMissing && checkedFields.every((field) => !errors[field]);
  return { valid, errors, message };
}

/** What the sign-up action writes; it adds `userId`, `refId` and, when pre-registered, `game`. */
export type SignUpRecord = Pick<
  UserDoc,
  | 'emailAddress'
  | 'firstName'
  | 'lastName'
  | 'state'
  | 'city'
  | 'zipCode'
  | 'userRole'
  | 'userProfileImage'
  | 'npiNumber'
  | 'leaderBoardName'
  | 'country'
  | 'systemRole'
  | 'timeZone'
> & {
  createdAt: ServerTimestampMarker;
  updatedAt: ServerTimestampMarker;
  deviceToken?: string;
  userId?: string;
  refId?: string;
  game?: DocumentValue;
};

/** The seven fields the check requires, as both a sign-up and a profile save send them. */
function requiredFields(form: ProfileForm) {
  return {
    firstName: form.firstName ?? '',
    lastName: form.lastName,
    emailAddress: form.emailAddress ?? '',
    state: form.state ?? '',
    city: form.city ?? '',
    zipCode: form.zipCode ?? '',
    userRole: form.userRole ?? '',
  };
}

/** The record of a form that passed the check. */
export function buildSignUpRecord(
  form: ProfileForm,
  deviceToken: string | null,
  timeZone: string,
): SignUpRecord {
  return {
    ...requiredFields(form),
    userProfileImage: form.userProfileImage,
    npiNumber: form.npiNumber,
    leaderBoardName: form.leaderBoardName,
    country: strings.countryStored,
    systemRole: strings.systemRoleUser,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    timeZone,
    ...(deviceToken ? { deviceToken } : {}),
  };
}

/** The device's time-zone name in IANA form. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

// The fields Back compares; the zip code is left out on purpose.
const comparedFields = [
  'firstName',
  'lastName',
  'emailAddress',
  'state',
  'city',
  'userRole',
  'npiNumber',
  'leaderBoardName',
  'userProfileImage',
] as const;

function comparable(value: DocumentValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Does the form differ from the stored profile? Empty text and an absent value are equal. */
export function profileDiffers(form: ProfileForm, stored: DocumentData): boolean {
  return comparedFields.some((field) => comparable(form[field]) !== comparable(stored[field]));
}

/** The ten fields a save sends, from a form that passed the check. */
export function buildProfileUpdate(form: ProfileForm): ProfileUpdate {
  return {
    ...requiredFields(form),
    ...(form.npiNumber === null ? {} : { npiNumber: form.npiNumber }),
    ...(form.leaderBoardName === null ? {} : { leaderBoardName: form.leaderBoardName }),
    userProfileImage: form.userProfileImage,
  };
}

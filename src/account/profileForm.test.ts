/*
 * Checks the profile form's pure helpers by feeding them plain objects and comparing what comes
 * back, so no cloud, store or device takes part. Most validation cases start from one complete
 * form and spread a small change over it, which ties a failure to that change. The later groups
 * follow a profile through its life: the record a sign-up sends, the form a stored profile fills,
 * the comparison behind Back and the fields a save sends. What runs through them is the difference
 * between null, an optional text never touched, and '', one typed and then erased.
 */
import { serverTimestamp } from '../../common/cloud/types';
import { strings } from '../res/strings';
import {
  buildProfileUpdate,
  buildSignUpRecord,
  emptyProfileForm,
  formFromStoredProfile,
  profileDiffers,
  validateProfileForm,
  type CheckedField,
  type ProfileForm,
  type ProfileFormMode,
} from './profileForm';
import { robinFields, storedProfile } from '../testing/accountFixtures';

/**
 * The order of the spreads matters: the fixture's values replace the empty form's nulls, and
 * whatever the fixture does not set keeps its empty default. The optional texts must stay null
 * here, since the sign-up record test below expects them as null.
 */
const valid: ProfileForm = {
  ...emptyProfileForm,
  ...robinFields,
  password: 'Secret#12',
  confirmPassword: 'Secret#12',
  termsAccepted: true,
};

/**
 * Reduces the error flags to the names of the marked fields. The names come in the key order of
 * `noProfileErrors`, because the check spreads that object first and overwriting a key keeps its
 * place. Expected lists must follow this order, as array equality is strict about it: zipCode
 * comes before userRole, although the check computes userRole first.
 */
const marked = (form: ProfileForm, mode: ProfileFormMode = 'signUp') => {
  const check = validateProfileForm(form, mode);
  const fields = Object.entries(check.errors)
    .filter(([, on]) => on)
    .map(([field]) => field);
  return { valid: check.valid, fields, message: check.message };
};

describe('validateProfileForm', () => {
  it('passes a complete form', () => {
    // The check starts from this message and returns it even when nothing is wrong, so the text
    // means something only when `valid` is false.
    expect(marked(valid)).toEqual({ valid: true, fields: [], message: strings.correctHighlighted });
  });

  it('passes every text at its longest', () => {
    const longest = {
      ...valid,
      firstName: 'A'.repeat(50),
      city: 'C'.repeat(100),
      leaderBoardName: 'L'.repeat(50),
      npiNumber: '1234567890',
      emailAddress: `${'r'.repeat(242)}@example.org`,
    };
    expect(marked(longest).fields).toEqual([]);
  });

  // The two optional texts are missing from the list because only their length is checked. The
  // empty passwords equal each other, so they are marked for breaking the password rule, not for
  // differing.
  it('marks every invalid field of an empty form at once', () => {
    expect(marked(emptyProfileForm)).toEqual({
      valid: false,
      fields: [
        'firstName',
        'lastName',
        'emailAddress',
        'state',
        'city',
        'zipCode',
        'userRole',
        'password',
        'confirmPassword',
      ],
      message: strings.termsNotAccepted,
    });
  });

  // Each row gives a change to the valid form, the fields it must mark and the message. When
  // several things are wrong the last assignment wins: differing passwords set their own message,
  // and unchecked terms then replace it while the password marks stay. Unchecked terms alone mark
  // no field, yet the form is invalid.
  it.each<[string, Partial<ProfileForm>, CheckedField[], string]>([
    [
      'a first name with a blank',
      { firstName: 'Mary Ann' },
      ['firstName'],
      strings.correctHighlighted,
    ],
    ['a hyphenated last name', { lastName: 'Hale-Ward' }, ['lastName'], strings.correctHighlighted],
    ['an apostrophe', { lastName: "O'Neil" }, ['lastName'], strings.correctHighlighted],
    ['an accented letter', { firstName: 'José' }, ['firstName'], strings.correctHighlighted],
    [
      'an invalid e-mail',
      { emailAddress: 'robin@example' },
      ['emailAddress'],
      strings.correctHighlighted,
    ],
    ['a zip code of 4', { zipCode: '4540' }, ['zipCode'], strings.correctHighlighted],
    [
      'no state and no role',
      { state: null, userRole: null },
      ['state', 'userRole'],
      strings.correctHighlighted,
    ],
    ['an empty city', { city: '' }, ['city'], strings.correctHighlighted],
    // Longer than the cloud keeps: marked as the cloud would refuse it.
    [
      'a first name of 51 letters',
      { firstName: 'A'.repeat(51) },
      ['firstName'],
      strings.correctHighlighted,
    ],
    ['a city of 101 characters', { city: 'C'.repeat(101) }, ['city'], strings.correctHighlighted],
    [
      'a leaderboard name of 51 characters',
      { leaderBoardName: 'L'.repeat(51) },
      ['leaderBoardName'],
      strings.correctHighlighted,
    ],
    [
      'an NPI number of 11 digits',
      { npiNumber: '12345678901' },
      ['npiNumber'],
      strings.correctHighlighted,
    ],
    [
      'an e-mail address of 255 characters',
      { emailAddress: `${'r'.repeat(243)}@example.org` },
      ['emailAddress'],
      strings.correctHighlighted,
    ],
    [
      'matching passwords that break the rule',
      { password: 'abcdefgh', confirmPassword: 'abcdefgh' },
      ['password', 'confirmPassword'],
      strings.correctHighlighted,
    ],
    [
      'different valid passwords',
      { confirmPassword: 'Secret#13' },
      ['password', 'confirmPassword'],
      strings.passwordsDiffer,
    ],
    [
      'different passwords, terms unchecked',
      { confirmPassword: 'Secret#13', termsAccepted: false },
      ['password', 'confirmPassword'],
      strings.termsNotAccepted,
    ],
    ['only the terms unchecked', { termsAccepted: false }, [], strings.termsNotAccepted],
  ])('%s', (_case, change, fields, message) => {
    expect(marked({ ...valid, ...change })).toEqual({ valid: false, fields, message });
  });

  // The explicit rule is a minimum of five characters, so six pass as well; nothing here demands
  // exactly five.
  it.each(['45402', '454021'])('accepts the zip code %s', (zipCode) => {
    expect(marked({ ...valid, zipCode }).valid).toBe(true);
  });

  it('checks no password or terms in the profile editor', () => {
    const form = { ...valid, password: '', confirmPassword: '', termsAccepted: false };
    expect(marked(form, 'editProfile')).toEqual({
      valid: true,
      fields: [],
      message: strings.correctHighlighted,
    });
  });

  it('completing the profile of an existing account checks the terms but asks no password', () => {
    // The two passwords differ on purpose. They are compared only in sign-up mode, so the leftover
    // 'other' must neither mark a field nor change the message.
    const form = { ...valid, password: '', confirmPassword: 'other' };
    expect(marked(form, 'completeProfile')).toEqual({
      valid: true,
      fields: [],
      message: strings.correctHighlighted,
    });
    expect(marked({ ...form, termsAccepted: false }, 'completeProfile')).toEqual({
      valid: false,
      fields: [],
      message: strings.termsNotAccepted,
    });
  });
});

describe('buildSignUpRecord', () => {
  it('hands over the fixed fields, the time zone, the token and untouched optionals as null', () => {
    // The whole record is compared, so a password or the terms flag slipping into it would fail
    // the test. The timestamps are markers at this point, and two separate calls must give equal
    // ones.
    expect(buildSignUpRecord(valid, 'token-1', 'Europe/Zurich')).toEqual({
      emailAddress: 'robin@example.org',
      firstName: 'Robin',
      lastName: 'Hale',
      state: 'Ohio',
      city: 'Dayton',
      zipCode: '45402',
      userRole: 'Physician',
      userProfileImage: '',
      npiNumber: null,
      leaderBoardName: null,
      country: 'United',
      systemRole: 'USER',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      timeZone: 'Europe/Zurich',
      deviceToken: 'token-1',
    });
  });

  it('keeps erased optionals as empty text and leaves out a missing token', () => {
    const record = buildSignUpRecord({ ...valid, npiNumber: '', leaderBoardName: '' }, null, 'UTC');
    expect(record).toMatchObject({ npiNumber: '', leaderBoardName: '' });
    // `toMatchObject` ignores extra keys, so the absence of the token needs its own check.
    expect(record).not.toHaveProperty('deviceToken');
  });
});

describe('formFromStoredProfile', () => {
  it('starts empty without a stored profile', () => {
    expect(formFromStoredProfile(null)).toEqual(emptyProfileForm);
  });

  it('turns empty stored values into null, except the last name and the photo', () => {
    // An empty stored text cannot be told from an absent one once loaded: both become null. The
    // last name and the photo are plain strings in the form, so they fall back to ''. The state is
    // not stored at all here and still has to come out as null.
    const form = formFromStoredProfile({
      firstName: 'Robin',
      lastName: '',
      emailAddress: 'robin@example.org',
      npiNumber: '',
      leaderBoardName: '',
      userProfileImage: '',
      zipCode: '45402',
    });
    expect(form).toMatchObject({
      firstName: 'Robin',
      lastName: '',
      npiNumber: null,
      leaderBoardName: null,
      userProfileImage: '',
      zipCode: '45402',
      state: null,
    });
  });
});

describe("the editor's Back comparison", () => {
  const stored = storedProfile({ userProfileImage: 'https://storage/physician.png' });
  const opened = formFromStoredProfile(stored);

  // The second entry edits the form and the third changes only the stored side, so a row can set
  // '' against null or undefined. Both sides turn to text before they are compared, which makes
  // those three equal. The zip code is not among the compared fields, so editing it alone reports
  // no difference.
  it.each<[string, Partial<ProfileForm>, Record<string, unknown>, boolean]>([
    ['no change', {}, {}, false],
    ['only the zip code', { zipCode: '45403' }, {}, false],
    ['the leaderboard name', { leaderBoardName: 'Robbie' }, {}, true],
    ['empty text against an absent NPI number', { npiNumber: '' }, { npiNumber: undefined }, false],
    ['an NPI stored as null, typed and erased', { npiNumber: '' }, { npiNumber: null }, false],
    ['a typed NPI number', { npiNumber: '1234567890' }, {}, true],
    ['the photo deleted', { userProfileImage: '' }, {}, true],
    ['another role', { userRole: 'Nurse Practitioner' }, {}, true],
    ['the first name', { firstName: 'Rob' }, {}, true],
    ['the city', { city: 'Akron' }, {}, true],
  ])('%s', (_case, edit, storedChange, differs) => {
    expect(profileDiffers({ ...opened, ...edit }, { ...stored, ...storedChange })).toBe(differs);
  });
});

describe('buildProfileUpdate', () => {
  it('sends the ten fields, leaving out optional texts that stayed untouched and empty', () => {
    // The empty NPI number loads as null and is therefore left out of the update, so nine keys
    // remain. The last name is empty too but is sent, because it is not optional.
    const form = formFromStoredProfile({
      firstName: 'Robin',
      lastName: '',
      emailAddress: 'robin@example.org',
      state: 'Ohio',
      city: 'Dayton',
      zipCode: '45402',
      userRole: 'Physician',
      userProfileImage: '',
      npiNumber: '',
      leaderBoardName: 'Robbie',
    });
    expect(buildProfileUpdate(form)).toEqual({
      firstName: 'Robin',
      lastName: '',
      emailAddress: 'robin@example.org',
      state: 'Ohio',
      zipCode: '45402',
      city: 'Dayton',
      userRole: 'Physician',
      leaderBoardName: 'Robbie',
      userProfileImage: '',
    });
    // Here the same texts are '' instead of null, meaning erased by the user, so they must be sent
    // to overwrite what is stored.
    expect(buildProfileUpdate({ ...form, npiNumber: '', leaderBoardName: '' })).toMatchObject({
      npiNumber: '',
      leaderBoardName: '',
    });
  });
});

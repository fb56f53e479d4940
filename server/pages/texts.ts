// The product web site's pages as the local cloud serves them. Plain data, so the wording can be
// read and changed without touching the markup.

export interface Section {
  /**
   * Required by the type, so paragraphs can't stand in a section without a heading; text that
   * belongs before the first heading goes in the page's `lead`.
   */
  heading: string;
  /** Paragraphs; a paragraph given as a list of texts is drawn as a bulleted list. */
  blocks: Array<string | string[]>;
}

/**
 * The shape both pages share: one opening text, then headed sections in reading order. The date
 * isn't part of it, because `UPDATED` is a single value beside the pages, although the texts of
 * both refer to it.
 */
export interface SitePage {
  title: string;
  /**
   * One string, unlike a section's `blocks`, so it can hold neither a second paragraph nor a list.
   */
  lead: string;
  /**
   * Array order carries meaning, because some texts point back to what precedes them: "Everything
   * above" in the privacy page's second section means the list in its first. Moving or inserting a
   * section there changes what that sentence covers.
   */
  sections: Section[];
}

/**
 * Typed by hand and not derived from anything, so it has to be changed along with the wording.
 * Both pages close by calling it "the date above", so the sentence holds only while this text is
 * shown before the sections. As there is one value for two pages, an edit to either page moves the
 * date for both.
 */
export const UPDATED = 'Last updated: 1 December 2026';

/**
 * The nesting of `blocks` decides the layout. "What Vantorly is" holds three strings and so gives
 * three paragraphs, while "Your account" holds one inner array of three strings and so gives one
 * list with three bullets. Dropping that inner pair of brackets still satisfies the type, but
 * turns the bullets into separate paragraphs. The rule on which name other players see is also
 * worded in the privacy page, so a change to it has to be made in both.
 */
export const termsPage: SitePage = {
  title: 'Terms and Conditions',
  lead: 'These terms govern your use of Vantorly, a quiz game app in which healthcare professionals play sponsored games for continuing medical education. By creating an account you agree to them.',
  sections: [
    {
      heading: 'What Vantorly is',
      blocks: [
        'Vantorly releases a share of questions each day of a game. You answer them against a points bar, see the correct response with an explanation, earn badges and appear on the leaderboard of that game.',
        'Questions, explanations and safety information are educational material. They are not medical advice and do not replace your own clinical judgement or the full prescribing information of any product.',
        'The demonstration games that come with this copy of Vantorly, with their companies, products and accreditation statements, are fictional, and no continuing education credit is awarded for playing them.',
      ],
    },
    {
      heading: 'Your account',
      blocks: [
        [
          'Vantorly is meant for healthcare professionals. Give your real name, place of practice and professional role.',
          'Keep your password to yourself. You are responsible for what is done with your account.',
          'One person, one account. An account may not be shared, sold or handed on.',
        ],
      ],
    },
    {
      heading: 'Playing fairly',
      blocks: [
        'Points are counted by the server from the answers it records; a total sent by the app is not trusted. Answer the questions yourself and do not use scripts, several accounts or any other way to raise your score or see questions early.',
        'We may remove answers, points or badges that were not earned in honest play, and close accounts that keep doing so.',
      ],
    },
    {
      heading: 'What other players see',
      blocks: [
        'Players of the same game see your leaderboard name (or, when you leave it empty, your first and last name), your profile photo and your points. Choose a leaderboard name if you prefer not to show your own name.',
      ],
    },
    {
      heading: 'Sponsored games',
      blocks: [
        'A game may be sponsored. Its sponsor is named before the first question, and the sponsor’s important safety information is shown beside its questions. A sponsor does not see your answers or your profile through Vantorly.',
      ],
    },
    {
      heading: 'Availability and liability',
      blocks: [
        'This copy of Vantorly runs on its own local cloud, a server operated by whoever set it up. It is provided as it is, without any promise that it is always available, free of errors or fit for a particular purpose. As far as the law allows, we are not liable for losses that come from using it.',
      ],
    },
    {
      heading: 'Changes and contact',
      blocks: [
        'We may change these terms. The date above shows when they last changed; continuing to play after a change means you accept the new terms.',
        'Questions about these terms: tap Contact Us on the Profile tab of the app.',
      ],
    },
  ],
};

/**
 * These sentences describe concrete behaviour: how passwords are stored, which folders hold what,
 * what signing out removes and what stays on the device. Nothing ties them to the code that does
 * it, so a change to stored fields, storage places or sign-out leaves the text outdated without a
 * type error. "What is kept" is one block, a list of six items, so a new kind of data is added
 * inside the inner array; placed after it, the text would become a paragraph below the list.
 */
export const privacyPage: SitePage = {
  title: 'Privacy Policy',
  lead: 'This page says what Vantorly keeps about you, where it is kept, who can see it and how it can be removed. It describes this copy of Vantorly, which keeps everything on its own local cloud.',
  sections: [
    {
      heading: 'What is kept',
      blocks: [
        [
          'Your account: your e-mail address and a scrypt hash of your password. The password itself is never stored and never written to a log.',
          'Your profile: first and last name, e-mail address, country, state and city of practice, zip code, professional role, and, when you give them, your NPI number and leaderboard name.',
          'Your profile photo, when you upload one, or the picture of your role.',
          'Your play: the game you joined, every answer with the options you picked, whether it was right, the points and the time, your leaderboard total and the badges you earned.',
          'Your device: its time zone and, on Android, its push message token. The web app has no push messages and keeps no token.',
          'Sign-in sessions, so that you stay signed in, and password reset mails with their one-time links. Session tokens and reset links expire.',
        ],
      ],
    },
    {
      heading: 'Where it is kept',
      blocks: [
        'Everything above is kept in one data folder on the machine that runs the local cloud: a database file for accounts, profiles, answers, leaderboards and badges; a storage folder for photos; and an outbox folder with the account mails. Nothing is sent to any other company, and there is no advertising, analytics or tracking.',
        'Mails leave the machine only when its operator has configured a mail server; otherwise they stay in the outbox.',
        'On your phone or in your browser the app keeps a few values of its own: who is signed in, the current game, and copies of the game’s questions and badges so that screens open quickly. Signing out removes them, except your e-mail address and first name, which greet you at the next sign-in, and the push token of the device.',
      ],
    },
    {
      heading: 'Who can see it',
      blocks: [
        [
          'You can see and edit your own profile.',
          'Players of the same game see your leaderboard name (or first and last name), your photo and your points.',
          'Nobody else reads your profile or your answers through the app: the server checks every request against your account.',
          'The operator of the machine that runs the local cloud can read the data folder.',
        ],
      ],
    },
    {
      heading: 'How long it is kept',
      blocks: [
        'Your data stays until it is deleted. The app has no button to delete an account: ask through Contact Us on the Profile tab, and the operator removes your account, profile, answers, leaderboard entries, badges and photo. Deleting the data folder removes everything at once.',
      ],
    },
    {
      heading: 'Security',
      blocks: [
        'Passwords are hashed, repeated failed sign-ins are slowed down, and only you can write your own answers and profile. The local cloud speaks plain HTTP on this machine; reached over a network, it should stand behind HTTPS.',
      ],
    },
    {
      heading: 'Contact',
      blocks: [
        'Questions about your data: tap Contact Us on the Profile tab of the app. We may update this policy; the date above shows when it last changed.',
      ],
    },
  ],
};

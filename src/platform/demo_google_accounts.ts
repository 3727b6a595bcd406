import type { DemoGoogleAccount } from './google_sign_in';

/**
 * The demo's Google accounts as the browser demo's picker lists them: names and e-mails, with the
 * Google subject id and uid the Auth emulator is seeded with. Only a demo build includes this module.
 */
export const demoGoogleAccounts: readonly DemoGoogleAccount[] = [
  {
    uid: 'client-ada',
    email: 'ada@lumenbakery.com',
    displayName: 'Ada Quill',
    googleSub: 'google-client-ada',
  },
  { uid: 'admin-tom', email: 'tom@norvelpraxa.com', displayName: 'Tom Reyes', googleSub: 'google-admin-tom' },
  {
    uid: 'client-max',
    email: 'max@harborfit.com',
    displayName: 'Max Harbor',
    googleSub: 'google-client-max',
  },
  {
    uid: 'client-cleo',
    email: 'cleo@harborfit.com',
    displayName: 'Cleo Marsh',
    googleSub: 'google-client-cleo',
  },
];

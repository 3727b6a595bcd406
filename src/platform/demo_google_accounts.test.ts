/*
 * Compares the two hand-kept account lists field by field, so an edit to only one fails here.
 */
import { demoAccounts } from '../../standin/fixture';
import { demoGoogleAccounts } from './demo_google_accounts';

test("the picker's accounts are the fixture's demo accounts, in its order", () => {
  expect(demoGoogleAccounts).toEqual(
    demoAccounts.map(({ uid, email, displayName, googleSub }) => ({ uid, email, displayName, googleSub })),
  );
});

/*
 * Checks when a SignInSession forgets the links it has opened: on a change of uid, not on every
 * value of the sign-in stream.
 */
import { fakeUser } from '../testing/fakes/fake_auth';
import { SignInSession } from './sign_in_session';

const ada = fakeUser({ uid: 'client-ada' });
const tom = fakeUser({ uid: 'admin-tom' });

describe('what a session remembers of opened links', () => {
  test.each([
    ['the same user told again (a new subscription, a fresh sign-in of that user)', [{ ...ada }], false],
    ['a sign-out', [null], true],
    ['a sign-out and the same user again', [null, ada], true],
    ['another user signing in', [tom], true],
  ])('after %s the link opens again: %s', (_, users, opensAgain) => {
    const session = new SignInSession(ada);
    expect(session.firstLinkedOpen('Invoices', 'inv-1')).toBe(true);
    expect(session.firstLinkedOpen('Invoices', 'inv-1')).toBe(false);
    // For [null, ada] the null already clears the set, so ada's return finds it empty; a copy of
    // ada has the same uid and clears nothing.
    for (const user of users) session.changed(user);
    expect(session.firstLinkedOpen('Invoices', 'inv-1')).toBe(opensAgain);
    // Told apart by route and id.
    expect(session.firstLinkedOpen('Agreements', 'inv-1')).toBe(true);
  });
});

/** @jest-environment node */
import { businessEmails, businesses, businessProfiles, demoAccounts } from './fixture';

// A business's billing e-mail is the sign-in of one of its clients: the profile page shows it as such.
test.each(businesses.map((b) => [b.id, b] as const))(
  "%s: the billing contact and the business's billing e-mails are a member client's sign-in",
  (id, business) => {
    const signIns = demoAccounts
      .filter((a) => a.role === 'client' && business.memberUids.includes(a.uid))
      .map((a) => a.email);
    const contact = businessProfiles[id].billingContact as { email: string };
    expect(signIns).toContain(contact.email);
    expect(businessEmails[id]).toEqual([contact.email]);
  },
);

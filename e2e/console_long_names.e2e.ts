// A long unbroken name or address on a console card wraps inside the card and leaves its badges on it.
import type { Locator, Page } from 'playwright-core';
import { catalogueServices, consoleContracts, consoleDocuments } from '../standin/fixture';
import { sdkSession } from '../test/support/firestore_sdk';
import { standinOrigin } from './support/app';
import { billing, browserForFile, button, card, shot, signInToConsole, TOM } from './support/journeys';

/**
 * Takes only the page opener; the test below builds its own record before calling it, so no page
 * is open while the data changes.
 */
const { phonePage } = browserForFile({ resetEachTest: true });

/** No blank, hyphen or other place to break a line. */
const LONG = 'Aurelianovandermeerbeckwithstudioandpartnersinternationalworkshop';
// The Auth emulator outlives the stand-in: a new address each run.
const LONG_EMAIL = `aurelianovandermeerbeckwith${Date.now().toString(36)}@kilncoffeeroastersofthepacificnorthwest.example`;

/** Writes Cloud Firestore documents as the demo administrator. */
async function seed(documents: Record<string, Record<string, unknown>>): Promise<void> {
  // All writes share one signed-in session. They run one after another, and the first that fails
  // ends the seed.
  const tom = await sdkSession(standinOrigin(), TOM);
  try {
    for (const [path, data] of Object.entries(documents)) await tom.store.setDocument(path, data);
  } finally {
    // In the finally, so the session is closed even when a write throws.
    await tom.close();
  }
}

/** How many boxes inside the card reach past its left or right edge. */
function drawnPastItsCard(cardNode: Locator): Promise<number> {
  // The callback runs in the browser on the card's element. It looks at descendants only, skips
  // boxes of zero width and allows half a pixel for rounding: in a card ending at 396, a box
  // ending at 396.4 passes and one at 396.6 counts.
  return cardNode.evaluate((node) => {
    const edge = node.getBoundingClientRect();
    return Array.from(node.querySelectorAll('*'))
      .map((inner) => inner.getBoundingClientRect())
      .filter((box) => box.width > 0 && (box.right > edge.right + 0.5 || box.left < edge.left - 0.5)).length;
  });
}

/**
 * Takes the route first and the page later, so a table row can hold the step before any page
 * exists.
 */
const openTile = (route: string) => (page: Page) => page.getByTestId(`admin-tile-${route}`).click();
/**
 * The rows below spread these first fixture records, so the other fields are written along with
 * the long name.
 */
const [serviceCode, service] = Object.entries(catalogueServices)[0];
const [contractId, contract] = Object.entries(consoleContracts)[0];
const [documentId, document] = Object.entries(consoleDocuments)[0];

test.each<[string, () => Promise<unknown>, (page: Page) => Promise<unknown>, string, string, string]>([
  [
    'users',
    () => billing(TOM, 'admin.createUser', { email: LONG_EMAIL, displayName: LONG, role: 'client' }),
    openTile('AdminUsers'),
    'user-card',
    LONG_EMAIL,
    'Client',
  ],
  [
    'clients',
    () =>
      billing(TOM, 'client.updateBusinessProfile', {
        businessId: 'biz-harbor',
        displayName: LONG,
        billingContact: { name: 'Max Harbor', email: LONG_EMAIL },
        website: null,
      }),
    openTile('AdminClients'),
    'client-row',
    LONG,
    'Site not connected',
  ],
  [
    'services',
    () => seed({ [`services/${serviceCode}`]: { ...service, name: LONG } }),
    openTile('AdminServices'),
    'service-card',
    LONG,
    'Active',
  ],
  [
    'milestones',
    () =>
      billing(TOM, 'admin.createMilestone', { businessId: 'biz-lumen', title: LONG, amountCents: 120000 }),
    async (page) => {
      await openTile('AdminClients')(page);
      await button(card(page, 'client-row', 'Lumen Bakery'), 'Milestones').click();
    },
    'milestone-row',
    LONG,
    'Upcoming',
  ],
  [
    'documents',
    () => seed({ [`documents/${documentId}`]: { ...document, title: LONG, slug: LONG.toLowerCase() } }),
    openTile('AdminDocuments'),
    'document-card',
    LONG,
    'draft',
  ],
  [
    'agreements',
    () => seed({ [`contracts/${contractId}`]: { ...contract, title: LONG, clientName: LONG } }),
    openTile('AdminAgreements'),
    'agreement-card',
    LONG,
    'Expired',
  ],
])(
  '%s: a long unbroken name keeps every part of its card on the card',
  async (name, arrange, open, testId, text, badge) => {
    // seed resolves to undefined, hence the empty object. A billing reply with ok: false fails
    // here, not later as a card that never appears.
    expect((await arrange()) ?? {}).not.toMatchObject({ ok: false });
    const { page, errors } = await phonePage();
    await signInToConsole(page);
    await open(page);
    const row = card(page, testId, text);
    // Anchored at both ends, so "Inactive" would not pass for "Active"; case is ignored.
    await row.getByText(new RegExp(`^${badge}$`, 'i')).waitFor();
    await row.scrollIntoViewIfNeeded();
    await shot(page, `console-${name}-long-name`);
    expect(await drawnPastItsCard(row)).toBe(0);
    const box = (await row.boundingBox())!;
    // The check above measures against the card's own edges, so a card stretched by its name would
    // pass it. This one catches that: x 16 plus width 380 gives 396, within 412.
    expect(box.x + box.width).toBeLessThanOrEqual(412);
    expect(errors).toEqual([]);
  },
);

/*
 * Checks how stored support data becomes tickets and messages, and how a message body is shortened
 * for lists. Missing or null keys must take defaults, while a text or count of another type must
 * throw. Activity times are more forgiving: an unreadable one falls back to the clock handed to
 * `fromMap`. A fixed clock therefore makes that fallback comparable.
 */
import { messagePreview, SupportMessage, SupportTicket } from './support';

const NOW = new Date('2027-01-04T09:30:00.000Z');
const clock = () => NOW;
/**
 * Mimics a store timestamp with the one method the reader looks for, so the tests need no
 * Firestore.
 */
const stamp = (iso: string) => ({ toMillis: () => Date.parse(iso) });

describe('SupportTicket.fromMap', () => {
  it('gives the defaults for missing or null keys', () => {
    const ticket = SupportTicket.fromMap('abcdefghijk', { subject: null, messageCount: null }, clock);
    // Spreading copies own fields only, so the `isOpen` getter stays out of the comparison. `ref`
    // is the first 8 of the id's 11 characters.
    expect({ ...ticket }).toEqual({
      id: 'abcdefghijk',
      ref: 'abcdefgh',
      subject: '(no subject)',
      category: 'other',
      priority: 'normal',
      status: 'open',
      createdByName: 'Client',
      lastActivity: NOW,
      lastMessagePreview: '',
      messageCount: 1,
      unreadForClient: 0,
      unreadForAdmin: 0,
    });
    // An id shorter than 8 characters is used whole.
    expect(SupportTicket.fromMap('abc', {}).ref).toBe('abc');
  });

  it('keeps texts untrimmed and empty, and cuts numbers to whole ones', () => {
    // Only null and missing keys take defaults, so the empty subject stays empty. Counts are cut
    // toward zero, 3.9 to 3 and -1.5 to -1.
    const ticket = SupportTicket.fromMap('t1', {
      subject: '',
      createdByName: ' Ada ',
      messageCount: 3.9,
      unreadForAdmin: -1.5,
    });
    expect(ticket).toMatchObject({
      subject: '',
      createdByName: ' Ada ',
      messageCount: 3,
      unreadForAdmin: -1,
    });
  });

  it.each([
    ['a number as subject', { subject: 7 }],
    ['a text as message count', { messageCount: '2' }],
    ['a flag as status', { status: true }],
  ])('fails to read %s', (_label, data) => {
    // The text "2" is refused as a count, although the lenient readInt would read it as 2.
    expect(() => SupportTicket.fromMap('t1', data)).toThrow(TypeError);
  });

  // The null row shows the order of the two keys: `createdAt` is used when `lastMessageAt` is
  // absent. The +01:00 row must come out one hour earlier in UTC, and a bare number is not taken
  // as milliseconds.
  it.each([
    ['a store timestamp', { lastMessageAt: stamp('2026-12-21T14:02:00Z') }, '2026-12-21T14:02:00.000Z'],
    [
      'createdAt when lastMessageAt is null',
      { lastMessageAt: null, createdAt: stamp('2026-12-20T09:15:00Z') },
      '2026-12-20T09:15:00.000Z',
    ],
    ['an ISO text', { lastMessageAt: '2026-12-21T14:02:00+01:00' }, '2026-12-21T13:02:00.000Z'],
    ['a date', { lastMessageAt: new Date('2026-01-01T00:00:00Z') }, '2026-01-01T00:00:00.000Z'],
    ['a text that is not a date', { lastMessageAt: 'yesterday' }, NOW.toISOString()],
    ['a number', { lastMessageAt: 1700000000000 }, NOW.toISOString()],
  ])('reads the last activity from %s', (_label, data, iso) => {
    expect(SupportTicket.fromMap('t1', data, clock).lastActivity.toISOString()).toBe(iso);
  });

  it.each([
    ['open', true],
    ['waiting_on_client', true],
    ['resolved', false],
    ['closed', false],
  ])('status %p is open: %p', (status, open) => {
    expect(SupportTicket.fromMap('t1', { status }).isOpen).toBe(open);
  });
});

describe('SupportMessage.fromMap', () => {
  it('reads defaults and tells a studio message', () => {
    const message = SupportMessage.fromMap({ authorRole: 'admin' }, clock);
    expect(message).toMatchObject({ authorName: 'Someone', body: '', createdAt: NOW, fromNorvelPraxa: true });
    // With no role stored the author defaults to "client", so the message is not the studio's.
    expect(SupportMessage.fromMap({}).fromNorvelPraxa).toBe(false);
    expect(() => SupportMessage.fromMap({ body: ['x'] })).toThrow(TypeError);
  });
});

describe('messagePreview', () => {
  // 120 is the last length left whole; at 121 the text is cut to 117 characters plus three dots,
  // which makes 120 again.
  it.each([
    ['white space runs as one blank', '  Line one\n\n\tline  two  ', 'Line one line two'],
    ['exactly 120 characters', 'x'.repeat(120), 'x'.repeat(120)],
    ['121 characters', 'y'.repeat(121), `${'y'.repeat(117)}...`],
  ])('%s', (_label, body, preview) => {
    expect(messagePreview(body)).toBe(preview);
  });
});

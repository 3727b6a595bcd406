/*
 * Draws two administrator pages: a queue of support tickets and the message thread of one ticket.
 * The queue is fetched whole and narrowed to open tickets in memory. Opening a row passes the
 * ticket's fields on as route params, from which the thread page rebuilds a ticket instead of
 * fetching it again. The thread page then loads the messages, marks them read if the ticket had
 * unread ones, and sends replies against that rebuilt ticket. Coming back to the queue reloads it,
 * because reading and replying can change what the rows show.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatIsoDate } from '../../models/portal';
import { SupportMessage, SupportTicket } from '../../models/support';
import { pushForResult, ScreenProps } from '../../navigation';
import { NpColors, NpSpace, NpTheme } from '../../theme/np_theme';
import { AdminLoadArea, useAdminPage } from '../../widgets/admin_list';
import { AdminMessage, AdminScaffold } from '../../widgets/admin_scaffold';
import { useAdminRepository, useHosts } from '../../widgets/app_context';
import { AdminCardHead } from '../../widgets/admin_card_head';
import { NpBadge } from '../../widgets/np_badge';
import { NpButton } from '../../widgets/np_button';
import { NpCard } from '../../widgets/np_card';
import { NpTextField } from '../../widgets/np_text_field';
import { useAction } from '../../widgets/use_action';
import { useLoad } from '../../widgets/use_load';
import { supportStatusLabel } from '../../widgets/support_status';

/**
 * The moment is handed on as a UTC string, so 23:30 on 3 March at UTC-5 reaches formatIsoDate as
 * 04:30 on 4 March. An invalid Date makes toISOString throw a RangeError.
 */
const dateOf = (moment: Date) => formatIsoDate(moment.toISOString());

/** The console's help desk: every client's requests, the open ones unless "All" is chosen. */
export function AdminSupportScreen({ navigation }: ScreenProps<'AdminSupport'>) {
  const admin = useAdminRepository();
  const hosts = useHosts();
  // The request carries no filter, so open and resolved tickets arrive together and switching
  // between "Open" and "All" costs no new request.
  const page = useAdminPage(() => admin.fetchSupportQueue(), hosts, {
    genericMessage: 'Could not load the support queue.',
  });
  const [openOnly, setOpenOnly] = useState(true);
  const loaded = page.load.value;
  // Counted from the whole loaded list, not from the filtered rows, so the line stays the same
  // when the filter changes: five tickets with two open read "2 open · 5 in total" under both
  // buttons. The fallback to an empty list covers a load that has no value.
  const subtitle =
    page.load.state.status === 'loading'
      ? 'Reading every client request.'
      : `${(loaded ?? []).filter((t) => t.isOpen).length} open · ${(loaded ?? []).length} in total, newest activity first.`;

  // These params are the thread page's only source for its header. A ticket field that the header
  // is to show must be added both here and where that page builds its SupportTicket.
  const openThread = async (ticket: SupportTicket) => {
    await pushForResult(navigation, 'AdminSupportThread', {
      ticketId: ticket.id,
      ticketRef: ticket.ref,
      subject: ticket.subject,
      createdByName: ticket.createdByName,
      status: ticket.status,
      category: ticket.category,
      priority: ticket.priority,
      unreadForAdmin: ticket.unreadForAdmin,
    });
    // Runs once pushForResult has settled. The refetch brings the unread badge, status and preview
    // up to date; it is skipped when some other page has the focus by then.
    if (navigation.isFocused()) page.reload();
  };

  return (
    <AdminScaffold
      eyebrow="HELP DESK"
      title="Support"
      subtitle={subtitle}
      body={
        <AdminLoadArea
          page={page}
          failedTitle="Could not load the queue"
          failedIcon="supportAgent"
          // The filter row stays above an empty queue, so the empty state is drawn below.
          isEmpty={() => false}
          emptyTitle=""
          emptyMessage=""
        >
          {(tickets, refreshControl) => {
            // Derived on each draw, leaving the fetched array untouched. The message or the list
            // is picked from this result, not from the full queue: with three resolved tickets,
            // "Open" shows "Nothing open" while "All" shows three rows.
            const visible = openOnly ? tickets.filter((t) => t.isOpen) : tickets;
            return (
              <View style={styles.fill}>
                <View style={styles.filters}>
                  <NpButton
                    label="Open"
                    variant={openOnly ? 'primary' : 'outline'}
                    selected={openOnly}
                    onPressed={openOnly ? undefined : () => setOpenOnly(true)}
                  />
                  <NpButton
                    label="All"
                    variant={openOnly ? 'outline' : 'primary'}
                    selected={!openOnly}
                    onPressed={openOnly ? () => setOpenOnly(false) : undefined}
                  />
                </View>
                {visible.length === 0 ? (
                  <AdminMessage
                    icon="inbox"
                    title={openOnly ? 'Nothing open' : 'No requests yet'}
                    message={
                      openOnly
                        ? 'Every client request has been resolved. Switch to All to read the history.'
                        : 'When a client opens a request it lands here, newest first.'
                    }
                    refreshControl={refreshControl}
                  />
                ) : (
                  <FlatList
                    testID="admin-ticket-rows"
                    data={visible}
                    keyExtractor={(t) => t.id}
                    refreshControl={refreshControl}
                    contentContainerStyle={styles.rows}
                    renderItem={({ item }) => (
                      <TicketRow ticket={item} onOpen={() => void openThread(item)} />
                    )}
                  />
                )}
              </View>
            );
          }}
        </AdminLoadArea>
      }
    />
  );
}

/**
 * Keeps no state: everything drawn comes from the ticket, and the preview and the unread badge are
 * left out when the text is empty or the count is zero, so no blank line or "0 unread" appears.
 */
function TicketRow({ ticket, onOpen }: { ticket: SupportTicket; onOpen: () => void }) {
  // Singular for exactly one: 0 gives "0 messages", 1 gives "1 message" and 2 gives "2 messages".
  const count = `${ticket.messageCount} ${ticket.messageCount === 1 ? 'message' : 'messages'}`;
  return (
    <NpCard testID="ticket-row">
      <View style={styles.card}>
        <AdminCardHead
          title={ticket.subject}
          badges={
            <NpBadge label={supportStatusLabel(ticket.status)} tone={ticket.isOpen ? 'lime' : 'outline'} />
          }
        />
        <Text style={NpTheme.text.bodySmall}>
          {[ticket.ref, ticket.createdByName, count, dateOf(ticket.lastActivity)].join(' · ')}
        </Text>
        {ticket.lastMessagePreview !== '' ? (
          <Text numberOfLines={2} style={NpTheme.text.bodyMedium}>
            {ticket.lastMessagePreview}
          </Text>
        ) : null}
        {ticket.unreadForAdmin > 0 ? (
          <View style={styles.badgeRow}>
            <NpBadge label={`${ticket.unreadForAdmin} unread`} tone="lime" icon="notificationsActive" />
          </View>
        ) : null}
        <View style={styles.badgeRow}>
          <NpButton label="Open thread" variant="outline" onPressed={onOpen} />
        </View>
      </View>
    </NpCard>
  );
}

/** One request's client-visible messages and the practice's reply box. */
export function AdminTicketThreadScreen({ route, navigation }: ScreenProps<'AdminSupportThread'>) {
  const admin = useAdminRepository();
  const hosts = useHosts();
  const params = route.params;
  // The initializer runs on the first draw only, so the ticket stays the same object for the life
  // of the page and later changes to the params do not reach it. The fields that the route does
  // not carry get fillers (the epoch date, an empty preview, zero counts); this page draws none of
  // them, and new code here must not read them as real values.
  const [ticket] = useState(
    () =>
      new SupportTicket({
        id: params.ticketId,
        ref: params.ticketRef,
        subject: params.subject,
        category: params.category,
        priority: params.priority,
        status: params.status,
        createdByName: params.createdByName,
        lastActivity: new Date(0),
        lastMessagePreview: '',
        messageCount: 0,
        unreadForClient: 0,
        unreadForAdmin: params.unreadForAdmin,
      }),
  );
  const thread = useLoad(
    async () => {
      // The messages are fetched before the thread is marked read, so a failed fetch leaves it
      // unread. The mark is awaited as part of the load, which means its rejection makes the whole
      // load fail too.
      const messages = await admin.fetchSupportThread(ticket.id);
      // Read from the ticket as it was opened, so every load of this page marks it read again.
      if (ticket.unreadForAdmin > 0) await admin.markSupportThreadRead(ticket.id);
      return messages;
    },
    { genericMessage: 'Could not load this request.' },
  );
  const send = useAction();
  const [reply, setReply] = useState('');
  // The error shown is the latest one: a load's or a reply's.
  const [errorFrom, setErrorFrom] = useState<'load' | 'send'>('load');
  // A thread without a loaded value counts as an empty list, so the branches below can test the
  // length alone.
  const messages = useMemo(() => thread.value ?? [], [thread.value]);
  const loading = thread.state.status === 'loading';
  // Picks one of two independent errors. After a refused reply the send error shows; pulling to
  // refresh switches back to the load, which hides that error even while send still holds it. A
  // load that has not failed gives null.
  const error =
    errorFrom === 'send' ? send.error : thread.state.status === 'failed' ? thread.state.message : null;

  // The source is switched before the retry so that an earlier reply error disappears as soon as a
  // new load is asked for.
  const load = () => {
    setErrorFrom('load');
    thread.retry();
  };

  // Sends the reply, then refreshes the thread. The button drops its handler while send is busy,
  // so a second press during the request does not get here.
  const submit = async () => {
    // Set before the request, so a refusal is already the error being shown when it arrives.
    setErrorFrom('send');
    const result = await send.run(() => admin.replyToSupportTicket(reply, ticket));
    // For an outcome other than "done" the typed text is left in the field, ready to be sent
    // again.
    if (result.status !== 'done') return;
    setReply('');
    // Handed back to the load before reloading; otherwise a failure of the reload below would not
    // be shown.
    setErrorFrom('load');
    // The rejection is swallowed because a failed load is reported through thread.state. The reply
    // has already gone out at this point, so a failed refresh must not stop the confirmation that
    // follows.
    await thread.reload().catch(() => undefined);
    if (navigation.isFocused()) hosts.showSnackbar('Reply sent.');
  };

  // The g flag replaces each underscore, not just the first: "a_b_c" becomes "a b c".
  const category = ticket.category.replace(/_/g, ' ');
  // The refreshing flag is fixed at false because progress is shown elsewhere: while the load
  // state is "loading", the area below is replaced by a loading message and this control is not
  // drawn.
  const refresh = (
    <RefreshControl
      testID="thread-refresh"
      refreshing={false}
      onRefresh={load}
      colors={[NpColors.ink]}
      tintColor={NpColors.ink}
    />
  );

  // The order of the branches matters: loading wins over everything, then an error with nothing to
  // show, then an empty thread, then the messages. An error that occurs while messages are present
  // does not replace them; it is drawn above the reply field instead, so it appears in one of the
  // two places and not in both.
  let area: React.ReactNode;
  if (loading) {
    area = <AdminMessage loading title="" message="" icon="supportAgent" />;
  } else if (messages.length === 0 && error !== null) {
    // A refused reply is no failed load: its sentence stands alone.
    area =
      errorFrom === 'send' ? (
        <AdminMessage icon="supportAgent" title={error} message="" />
      ) : (
        <AdminMessage
          icon="supportAgent"
          title={error}
          message="Pull down to try again."
          onRetry={load}
          refreshControl={refresh}
        />
      );
  } else if (messages.length === 0) {
    area = (
      <AdminMessage
        icon="supportAgent"
        title="No visible messages"
        message="This request has no client-visible messages yet. Anything here is safe for the client to read."
      />
    );
  } else {
    // Cards are keyed by position. That is enough because MessageCard holds no state that could
    // end up on the wrong message after a reload.
    area = (
      <ScrollView
        testID="admin-thread-messages"
        contentContainerStyle={styles.thread}
        refreshControl={refresh}
      >
        {messages.map((message, index) => (
          <MessageCard key={index} message={message} />
        ))}
      </ScrollView>
    );
  }

  return (
    <AdminScaffold
      eyebrow={ticket.ref.toUpperCase()}
      title={ticket.subject}
      subtitle={`${ticket.createdByName} · ${supportStatusLabel(ticket.status)} · ${category} · ${ticket.priority} priority`}
      body={
        <View style={styles.fill}>
          <View style={styles.fill}>{area}</View>
          <View style={styles.replyBox}>
            {error !== null && messages.length > 0 ? (
              <Text accessibilityRole="alert" style={[NpTheme.text.bodySmall, styles.error]}>
                {error}
              </Text>
            ) : null}
            <NpTextField
              label="Reply as the practice"
              value={reply}
              onChangeText={setReply}
              hint="Answers the client. Internal notes stay on the web."
              maxLines={3}
            />
            <NpButton
              label="Send reply"
              variant="dark"
              expand
              loading={send.busy}
              onPressed={send.busy ? undefined : () => void submit()}
            />
          </View>
        </View>
      }
    />
  );
}

/**
 * One flag decides the card's test id, colour and sender word together, so the three cannot
 * disagree.
 */
function MessageCard({ message }: { message: SupportMessage }) {
  const studio = message.fromNorvelPraxa;
  return (
    <NpCard
      testID={studio ? 'message-practice' : 'message-client'}
      color={studio ? NpColors.lime : NpColors.white}
    >
      <View style={styles.card}>
        <Text style={NpTheme.mono(10, { color: NpColors.bodyGrey })}>
          {[message.authorName, studio ? 'practice' : 'client', dateOf(message.createdAt)].join(' · ')}
        </Text>
        <Text style={NpTheme.text.bodyMedium}>{message.body}</Text>
      </View>
    </NpCard>
  );
}

/**
 * The fill style is used twice on the thread page: the outer view takes the whole body, and the
 * inner one takes what the reply box leaves, which keeps that box at the bottom at its own height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  filters: {
    flexDirection: 'row',
    gap: NpSpace.xs,
    paddingHorizontal: NpSpace.page,
    paddingBottom: NpSpace.sm,
  },
  rows: { paddingHorizontal: NpSpace.page, paddingBottom: NpSpace.xxl, gap: NpSpace.sm },
  card: { gap: NpSpace.xs },
  badgeRow: { flexDirection: 'row' },
  thread: { paddingHorizontal: NpSpace.page, paddingBottom: NpSpace.md, gap: NpSpace.xs },
  replyBox: {
    borderTopWidth: 2,
    borderTopColor: NpColors.ink,
    paddingHorizontal: NpSpace.page,
    paddingVertical: NpSpace.md,
    gap: NpSpace.sm,
  },
  error: { color: NpColors.errorRed },
});

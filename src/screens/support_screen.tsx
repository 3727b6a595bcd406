/*
 * Shows a client's support requests, opens new ones and carries the conversation on each.
 * `SupportScreen` loads the list and reloads it when the sheet reports a new ticket or a thread is
 * closed, so changes made there reach the cards. `TicketThreadScreen` takes the ticket's
 * reference, subject and status from its route and loads only the messages; a reply is written,
 * then the messages are loaded again. Reads go through `useLoad` and writes through `useAction`,
 * whose `busy` and `error` drive the buttons and the error lines.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { formatIsoDate } from '../models/portal';
import { SupportTicket, type SupportMessage } from '../models/support';
import { pushForResult, type ScreenProps } from '../navigation';
import { NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { useAppServices, useHosts } from '../widgets/app_context';
import { NpAppBar } from '../widgets/np_app_bar';
import { NpBadge } from '../widgets/np_badge';
import { NpButton } from '../widgets/np_button';
import { NpCard } from '../widgets/np_card';
import { NpIconButton } from '../widgets/np_icon_button';
import { NpIcon } from '../widgets/np_icons';
import { NpLabel } from '../widgets/np_label';
import { NpSelect } from '../widgets/np_select';
import { NpTextField } from '../widgets/np_text_field';
import { supportStatusLabel } from '../widgets/support_status';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';
import { NpPressable } from '../widgets/press_origin';

/** The status badge: lime while the request is open, outline otherwise. */
function SupportStatusBadge({ status }: { status: string }) {
  // A status that is not one of these two gets the outline tone, even an unknown one such as
  // `on_hold`, whose label still reads "Open".
  const open = status === 'open' || status === 'waiting_on_client';
  return <NpBadge label={supportStatusLabel(status)} tone={open ? 'lime' : 'outline'} />;
}

/**
 * `value` is what is stored with the ticket and `label` what is shown, so a label may be reworded
 * freely while a changed value would no longer match tickets already stored. The form starts on
 * `project`, which has to stay in the list.
 */
const SUPPORT_TOPICS: readonly { value: string; label: string }[] = [
  { value: 'billing', label: 'Billing & invoices' },
  { value: 'agreement', label: 'Agreement & signatures' },
  { value: 'access', label: 'Account access' },
  { value: 'technical', label: 'Website & technical' },
  { value: 'project', label: 'Project scope & timing' },
  { value: 'other', label: 'Something else' },
];

/**
 * Stored in lower case and shown in capitals in the form. `normal` is the form's default, and
 * `TicketCard` compares against `high` and `urgent` by these spellings.
 */
const SUPPORT_PRIORITIES: readonly string[] = ['low', 'normal', 'high', 'urgent'];

/**
 * `toISOString` gives the moment in UTC, whatever the device's time zone. It throws a RangeError
 * on an invalid date, so callers must pass a valid one.
 */
const isoDate = (moment: Date) => formatIsoDate(moment.toISOString());

/** The client's help desk: its requests, newest activity first, and a way to open a new one. */
export function SupportScreen({ navigation }: ScreenProps<'Support'>) {
  const { repository } = useAppServices();
  const hosts = useHosts();
  const insets = useSafeAreaInsets();
  // The generic message speaks of pulling to refresh, which holds because the failed view below is
  // a scroll view with a refresh control.
  const tickets = useLoad(() => repository.fetchSupportTickets(), {
    genericMessage: 'Check your connection and pull to refresh.',
  });
  // One function behind the pull, the app bar's button, TRY AGAIN, and the returns from the sheet
  // and the thread.
  const reload = tickets.retry;

  // The sheet's promise resolves with what `close` was given. `true` is passed only after the
  // ticket has been created, so a dismissed sheet leaves the list alone and spares a load.
  const openNewRequest = async () => {
    const opened = await hosts.showSheet<boolean>((close) => (
      <NewRequestSheet onOpened={() => close(true)} />
    ));
    if (opened === true) reload();
  };
  // The params carry what the list already knows, so the thread can show its title and status, and
  // send a reply, without loading the ticket itself.
  const openThread = async (ticket: SupportTicket) => {
    await pushForResult(navigation, 'SupportThread', {
      ticketId: ticket.id,
      ticketRef: ticket.ref,
      subject: ticket.subject,
      status: ticket.status,
    });
    // Runs whatever happened in the thread, because no result is handed back: a reply changes the
    // status and the unread count shown on the card.
    reload();
  };

  // `refreshing` stays false because a reload puts the whole body back to the loading spinner; the
  // control's own indicator would be a second one.
  const refresh = <RefreshControl refreshing={false} onRefresh={reload} />;
  // The order of the cases matters: `value` exists only once loading and failure are ruled out,
  // and an empty list must be caught before the list view, which would draw a blank page.
  let body: React.ReactNode;
  if (tickets.state.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="support-spinner" accessibilityLabel="Loading" color={NpColors.ink} />
      </View>
    );
  } else if (tickets.state.status === 'failed') {
    body = (
      <ScrollView contentContainerStyle={styles.centred} alwaysBounceVertical refreshControl={refresh}>
        <MessageCard
          title="Could not load your requests"
          message={tickets.state.message}
          actionLabel="TRY AGAIN"
          onAction={reload}
        />
      </ScrollView>
    );
  } else if (tickets.state.value.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.centred} alwaysBounceVertical refreshControl={refresh}>
        <MessageCard
          title="No requests yet"
          message="Ask about an invoice, a change to the site, or access for a colleague. Every thread is answered here and emailed to you."
          actionLabel="OPEN A REQUEST"
          onAction={() => void openNewRequest()}
        />
      </ScrollView>
    );
  } else {
    // The extra padding lets the last card scroll clear of the floating button. With a bottom
    // inset of 34 it comes to 96 + 34 = 130.
    body = (
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: 96 + insets.bottom }]}
        alwaysBounceVertical
        refreshControl={refresh}
      >
        {tickets.state.value.map((ticket) => (
          <TicketCard key={ticket.id} ticket={ticket} onPress={() => void openThread(ticket)} />
        ))}
      </ScrollView>
    );
  }

  // The floating button comes after the body, so it is drawn over it and stays in place while the
  // list scrolls. It is there in the loading and failed states too, so a request can be opened
  // without the list.
  return (
    <SafeAreaView style={styles.greyPage}>
      <NpAppBar
        title="Help desk"
        color={NpColors.lightGrey}
        actions={[{ icon: 'refresh', label: 'Refresh', onPress: reload }]}
      />
      <View style={styles.fill}>{body}</View>
      <NpIconButton
        look="floating"
        icon="add"
        label="NEW REQUEST"
        onPress={() => void openNewRequest()}
        style={[styles.fab, { bottom: NpSpace.md + insets.bottom }]}
      />
    </SafeAreaView>
  );
}

/**
 * The corner shows the unread count from 1 upwards and an arrow at 0. The pressable layer is the
 * last child, so it lies above the card's content and takes a press anywhere on it.
 */
function TicketCard({ ticket, onPress }: { ticket: SupportTicket; onPress: () => void }) {
  // Only the raised priorities earn a badge; a ticket marked `low` or `normal` shows none.
  const showPriority = ticket.priority === 'urgent' || ticket.priority === 'high';
  return (
    <View testID="ticket-card">
      <NpCard
        title={ticket.ref}
        trailing={
          ticket.unreadForClient >= 1 ? (
            <NpBadge label={`${ticket.unreadForClient} NEW`} tone="ink" />
          ) : (
            <View style={styles.arrow}>
              <NpIcon name="openInNew" size={16} color={NpColors.hintGrey} />
            </View>
          )
        }
      >
        <View style={styles.cardBody}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={NpTheme.text.titleMedium}>
            {ticket.subject}
          </Text>
          {ticket.lastMessagePreview !== '' ? (
            <Text numberOfLines={2} ellipsizeMode="tail" style={NpTheme.text.bodySmall}>
              {ticket.lastMessagePreview}
            </Text>
          ) : null}
          <View style={styles.badges}>
            <SupportStatusBadge status={ticket.status} />
            {showPriority ? <NpBadge label={ticket.priority} /> : null}
            <NpBadge label={isoDate(ticket.lastActivity)} />
          </View>
        </View>
      </NpCard>
      {/* One button over the whole card, named as the request is announced: its reference and subject. */}
      <NpPressable
        accessibilityRole="button"
        accessibilityLabel={`${ticket.ref} ${ticket.subject}`}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/**
 * The button appears only when both the label and the handler are given. The list passes both,
 * while the thread's failed view passes neither.
 */
interface MessageCardProps {
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** The empty and failed states of the list and the thread. */
function MessageCard({ title, message, actionLabel, onAction }: MessageCardProps) {
  return (
    <NpCard>
      <View style={styles.cardBody}>
        <Text accessibilityRole="header" style={NpTheme.text.titleLarge}>
          {title}
        </Text>
        <Text style={NpTheme.text.bodyMedium}>{message}</Text>
        {actionLabel && onAction ? <NpButton label={actionLabel} expand onPressed={onAction} /> : null}
      </View>
    </NpCard>
  );
}

/** The new-request form, in a bottom sheet; the repository checks what is typed. */
function NewRequestSheet({ onOpened }: { onOpened: () => void }) {
  // The four fields are held here and a failed submission does not touch them, so the client can
  // correct one and send again.
  const { repository } = useAppServices();
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  // Both defaults must be values that the two selects offer: `project` from the topics, `normal`
  // from the priorities.
  const [category, setCategory] = useState('project');
  const [priority, setPriority] = useState('normal');
  const create = useAction();

  // Sends the fields as they stand, without trimming or checking them; a refusal comes back
  // through `create.error` and is shown at the top of the sheet.
  const submit = async () => {
    const result = await create.run(() =>
      repository.createSupportTicket({ subject, category, priority, body }),
    );
    // The sheet closes on success alone. On any other result it stays open with its text.
    if (result.status === 'done') onOpened();
  };

  // While the request is under way the button has no handler, which keeps a second tap from
  // creating a second ticket.
  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={NpTheme.text.headlineSmall}>
        NEW REQUEST
      </Text>
      {create.error != null ? <ErrorLine text={create.error} /> : null}
      <NpTextField label="Subject" value={subject} onChangeText={setSubject} hint="Swap the hero photo" />
      <NpSelect label="Topic" items={SUPPORT_TOPICS} value={category} onChange={setCategory} />
      <NpSelect
        label="Priority"
        items={SUPPORT_PRIORITIES.map((p) => ({ value: p, label: p.toUpperCase() }))}
        value={priority}
        onChange={setPriority}
      />
      <NpTextField
        label="What do you need?"
        value={body}
        onChangeText={setBody}
        hint="Tell us what changed and what you expected."
        maxLines={5}
      />
      <NpButton
        label={create.busy ? 'OPENING...' : 'OPEN REQUEST'}
        expand
        loading={create.busy}
        onPressed={create.busy ? undefined : () => void submit()}
      />
    </View>
  );
}

/**
 * The alert role has a screen reader announce the sentence when it appears. Both the sheet and the
 * reply box use it.
 */
function ErrorLine({ text }: { text: string }) {
  return (
    <Text testID="support-error" accessibilityRole="alert" style={NpTheme.mono(11, { letterSpacing: 0.4 })}>
      {text}
    </Text>
  );
}

/** One request's thread: the client-visible messages, and a reply box pinned under them. */
export function TicketThreadScreen({ route }: ScreenProps<'SupportThread'>) {
  const { repository } = useAppServices();
  const insets = useSafeAreaInsets();
  // These are a snapshot taken when the card was pressed. Loading the thread again fetches
  // messages only, so the title and the badge keep these values while the page is open.
  const { ticketId, ticketRef, subject, status } = route.params;
  const messages = useLoad(() => repository.fetchSupportMessages(ticketId), {
    genericMessage: 'Check your connection and try again.',
  });
  const [reply, setReply] = useState('');
  // Kept apart from the load, so a reply that fails shows its error by the box and leaves the
  // thread on the screen.
  const send = useAction();
  // The request as it stood in the list; only its id is written to.
  const [ticket] = useState(() => SupportTicket.fromMap(ticketId, { ref: ticketRef, subject, status }));
  // Null until a loaded thread is drawn, and again while the spinner replaces it, hence the `?.`
  // where it is used.
  const thread = useRef<ScrollView>(null);
  // After a reply the reloaded thread opens at its end, where the new message is.
  const toEnd = useRef(false);

  // A reply of blanks returns early, with no request and no error. On failure the function stops
  // before the field is cleared, so the text can be sent again. On success the flag is set before
  // the reload starts, so that it is already up when the new content reports its size.
  const submit = async () => {
    const text = reply.trim();
    if (text === '') return;
    const result = await send.run(() => repository.replyToSupportTicket(text, ticket));
    if (result.status !== 'done') return;
    setReply('');
    toEnd.current = true;
    messages.retry();
  };

  let body: React.ReactNode;
  if (messages.state.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="thread-spinner" accessibilityLabel="Loading" color={NpColors.ink} />
      </View>
    );
  } else if (messages.state.status === 'failed') {
    // There is no retry button here, but the reply box sits outside this body and keeps working. A
    // reply that succeeds also loads the messages again.
    body = (
      <ScrollView contentContainerStyle={styles.centred}>
        <MessageCard title="Could not load this request" message={messages.state.message} />
      </ScrollView>
    );
  } else {
    body = (
      <ScrollView
        ref={thread}
        testID="thread-messages"
        // A thread taller than its view scrolls from the keyboard too.
        focusable
        contentContainerStyle={styles.thread}
        onContentSizeChange={() => {
          // On the first load the flag is down, so the thread opens at its top, on the request
          // card.
          if (!toEnd.current) return;
          // Lowered on the first size change after a reply, so later ones, such as a rotation,
          // leave the reader's position alone. Being a ref, it changes without drawing the page
          // again.
          toEnd.current = false;
          thread.current?.scrollToEnd({ animated: false });
        }}
      >
        <NpCard title="Request">
          <View style={styles.cardBody}>
            <Text style={NpTheme.text.titleMedium}>{subject}</Text>
            <SupportStatusBadge status={status} />
          </View>
        </NpCard>
        {messages.state.value.map((message, index) => (
          <Bubble key={index} message={message} />
        ))}
      </ScrollView>
    );
  }

  // The bottom edge is left out of the safe area because the reply box adds that inset to its own
  // padding. Its white background then reaches the foot of the screen instead of stopping above a
  // grey strip.
  return (
    <SafeAreaView style={styles.greyPage} edges={['top', 'left', 'right']}>
      <NpAppBar title={ticketRef} color={NpColors.lightGrey} />
      <View style={styles.fill}>{body}</View>
      <View style={[styles.replyBox, { paddingBottom: NpSpace.md + insets.bottom }]}>
        {send.error != null ? <ErrorLine text={send.error} /> : null}
        <NpTextField
          label="Reply"
          value={reply}
          onChangeText={setReply}
          hint="Add to this request"
          maxLines={3}
        />
        <NpButton
          label={send.busy ? 'SENDING...' : 'SEND REPLY'}
          variant="dark"
          expand
          loading={send.busy}
          onPressed={send.busy ? undefined : () => void submit()}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * One flag decides both the side and the colour: a message not marked as the studio's is drawn as
 * the client's. The body goes into a plain `Text`, which does not interpret markup, so tags appear
 * as typed.
 */
function Bubble({ message }: { message: SupportMessage }) {
  const studio = message.fromNorvelPraxa;
  return (
    <View
      testID={studio ? 'bubble-studio' : 'bubble-client'}
      style={[styles.bubble, studio ? styles.bubbleStudio : styles.bubbleClient]}
    >
      <NpLabel size={10} weight={800}>{`${message.authorName} · ${isoDate(message.createdAt)}`}</NpLabel>
      <Text style={[NpTheme.text.bodyMedium, styles.bubbleText]}>{message.body}</Text>
    </View>
  );
}

/**
 * `centred` uses `flexGrow` where `centre` uses `flex`: inside a scroll view the content must fill
 * the height when short, yet still grow past it and scroll when tall. The bubbles' `alignSelf`
 * lets each shrink to its text, up to 320 wide, instead of stretching across the thread.
 */
const styles = StyleSheet.create({
  greyPage: { flex: 1, backgroundColor: NpColors.lightGrey },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { flexGrow: 1, justifyContent: 'center', padding: NpSpace.xl },
  list: { padding: NpSpace.xl, gap: NpSpace.sm },
  cardBody: { gap: NpSpace.xs, alignItems: 'flex-start' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: NpSpace.xs, marginTop: NpSpace.xxs },
  arrow: { marginLeft: NpSpace.xs },
  fab: { position: 'absolute', right: NpSpace.md },
  sheet: { gap: NpSpace.md },
  thread: { padding: NpSpace.xl, gap: NpSpace.xs },
  bubble: { maxWidth: 320, borderWidth: 2, borderColor: NpColors.ink, padding: NpSpace.sm, gap: NpSpace.xxs },
  bubbleStudio: { alignSelf: 'flex-start', backgroundColor: NpColors.white },
  bubbleClient: { alignSelf: 'flex-end', backgroundColor: NpColors.lime },
  bubbleText: { color: NpColors.ink },
  replyBox: {
    backgroundColor: NpColors.white,
    borderTopWidth: 2,
    borderTopColor: NpColors.ink,
    padding: NpSpace.md,
    gap: NpSpace.sm,
  },
});

/*
 * Shows whether a site is paired with the portal and offers the command that pairs it. The
 * connections come from the repository through useLoad, and the state of that load decides between
 * an error card, the connection cards and nothing. The command text goes down to a card as part of
 * its connection, and comes back up through onCopy when its button is pressed. The clipboard write
 * and the snackbar both happen in the parent, so a ConnectionCard keeps no state and makes no
 * platform calls.
 */
import React, { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatIsoDate, SiteConnection } from '../models/portal';
import { Clipboard, ClipboardError } from '../platform/clipboard';
import { PortalFailure } from '../services/portal_failure';
import { NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useHosts } from './app_context';
import { NpBadge } from './np_badge';
import { NpButton } from './np_button';
import { NpCard } from './np_card';
import { useLoad } from './use_load';

/** Where the card reads the site connections from (the portal repository). */
export interface SiteConnectionSource {
  fetchSiteConnections(): Promise<readonly SiteConnection[]>;
}

export interface CliSetupCardProps {
  repository: SiteConnectionSource;
  clipboard: Clipboard;
}

export const COMMAND_COPIED = 'Command copied. Paste it in the site\u2019s project folder.';
/**
 * Takes the place of the command, its button, the status line and the steps when a connection has
 * no command.
 */
export const NO_DOMAIN_NOTE =
  'No domain is on file for this account yet, so the exact command cannot be filled in. Ask us for the line to run and we will send it over.';

/**
 * One card per billing profile with the state of its site's pairing, the command that pairs it and
 * the steps. Loads once when first shown; takes no space while there is nothing to show.
 */
export function CliSetupCard({ repository, clipboard }: CliSetupCardProps) {
  const hosts = useHosts();
  // Loaded once when first shown. A failure that is not a PortalFailure is not caught here: it leaves
  // the card empty and reaches the caller of the load.
  const connections = useLoad(() => repository.fetchSiteConnections(), { auto: false });
  const { reload } = connections;
  // The load is started here because useLoad is told not to start by itself. The effect depends on
  // reload, so a new reload function would start another load.
  useEffect(() => {
    void reload();
  }, [reload]);
  const { state } = connections;
  // Message for the error card. It is null in any status other than 'failed', and also for a
  // failure that is not a PortalFailure.
  const error = state.status === 'failed' && state.error instanceof PortalFailure ? state.message : null;

  // Passed to the cards as onCopy. The snackbar comes after the awaited write, so the confirmation
  // cannot appear before the text is on the clipboard. ClipboardError ends quietly; any other
  // failure is thrown on.
  const copy = useCallback(
    async (command: string) => {
      try {
        await clipboard.setText(command);
      } catch (failure) {
        // Nothing was copied: no confirmation.
        if (failure instanceof ClipboardError) return;
        throw failure;
      }
      hosts.showSnackbar(COMMAND_COPIED, 'confirmation');
    },
    [clipboard, hosts],
  );

  // Without a loaded value the list is empty, which the next check treats like a portal with no
  // connections.
  const list = connections.value ?? [];
  // An error is drawn even with no connections. If there are both, the error card stands above the
  // connection cards. This return must stay below the hooks, since React needs them called in the
  // same order on every render.
  if (error === null && list.length === 0) return null;

  return (
    <View style={styles.column}>
      {error !== null ? (
        <NpCard title="Site connection">
          <Text style={NpTheme.text.bodySmall}>{`Could not load your site connection. ${error}`}</Text>
          <View style={NpSpaceAbove.sm}>
            <NpButton
              label="Retry"
              variant="outline"
              loading={state.status === 'loading'}
              onPressed={() => void reload()}
            />
          </View>
        </NpCard>
      ) : null}
      {list.map((connection, i) => (
        <View key={i} style={styles.cardGap}>
          <ConnectionCard connection={connection} showBusinessName={list.length >= 2} onCopy={copy} />
        </View>
      ))}
    </View>
  );
}

interface ConnectionCardProps {
  connection: SiteConnection;
  /**
   * True from two connections on, when the name is needed to tell the cards apart; a single card
   * leaves it out.
   */
  showBusinessName: boolean;
  onCopy: (command: string) => void;
}

/**
 * The pairing is tested first, so a connection that is not connected reads NOT CONNECTED even if
 * it has a lastUsedAt. A connected one without that date has sent no payments yet; with it, the
 * date is shown.
 */
function statusLine(connection: SiteConnection): string {
  if (!connection.connected) return 'NOT CONNECTED · RUN THE COMMAND AND APPROVE THE CODE IN YOUR BROWSER';
  if (connection.lastUsedAt === undefined) return 'PAIRED · NO PAYMENTS SENT YET';
  return `PAIRED · LAST USED ${formatIsoDate(connection.lastUsedAt)}`;
}

function ConnectionCard({ connection, showBusinessName, onCopy }: ConnectionCardProps) {
  const command = connection.command;
  // Drawn in the card's header whether or not there is a command. Any environment other than
  // 'live' gets the test badge.
  const badges = (
    <View style={styles.badges}>
      {connection.environment !== 'live' ? <NpBadge label="Test mode" tone="outline" /> : null}
      {connection.connected ? (
        <NpBadge label="Connected" tone="lime" icon="link" />
      ) : (
        <NpBadge label="Not connected" tone="outline" icon="linkOff" />
      )}
    </View>
  );
  return (
    <NpCard title="Site connection" trailing={badges}>
      <View style={styles.body}>
        {showBusinessName ? (
          <Text style={[NpTheme.text.titleMedium, styles.businessName]}>{connection.businessName}</Text>
        ) : null}
        {command === undefined ? (
          <View style={[styles.box, styles.note]}>
            <Text style={NpTheme.text.bodySmall}>{NO_DOMAIN_NOTE}</Text>
          </View>
        ) : (
          <>
            <View style={[styles.box, styles.commandBox]}>
              <Text selectable testID="pairing-command" style={NpTheme.mono(11)}>
                {command}
              </Text>
            </View>
            <View style={NpSpaceAbove.sm}>
              <NpButton label="Copy command" variant="outline" onPressed={() => onCopy(command)} />
            </View>
            <Text
              style={[NpTheme.mono(9, { letterSpacing: 1.2, color: NpColors.bodyGrey }), NpSpaceAbove.sm]}
            >
              {statusLine(connection)}
            </Text>
            <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xs]}>
              {'1. Open the site\u2019s project folder on the machine that runs it.'}
            </Text>
            <Text style={NpTheme.text.bodySmall}>2. Run the command above.</Text>
            <Text style={NpTheme.text.bodySmall}>
              3. Approve the short code in the browser window it opens.
            </Text>
          </>
        )}
      </View>
    </NpCard>
  );
}

/**
 * The column and the card body align their children to the left, so cardGap and box need alignSelf
 * 'stretch' to fill the width. The note and the command share box for border and padding and
 * differ in fill.
 */
const styles = StyleSheet.create({
  column: { marginTop: 16, alignItems: 'flex-start', alignSelf: 'stretch' },
  cardGap: { alignSelf: 'stretch', marginBottom: 12 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, justifyContent: 'flex-end', flexShrink: 1 },
  body: { alignItems: 'flex-start' },
  businessName: { marginBottom: NpSpace.xs },
  box: { alignSelf: 'stretch', borderWidth: 2, borderColor: NpColors.ink, padding: 12 },
  note: { backgroundColor: NpColors.noteYellow },
  commandBox: { backgroundColor: NpColors.lightGrey },
});

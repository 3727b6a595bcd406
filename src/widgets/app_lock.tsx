import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { DeviceAuth } from '../platform/device_auth';
import type { AppLifecycle } from '../platform/lifecycle';
import { NpColors, NpTheme } from '../theme/np_theme';
import { NpIcon } from './np_icons';

export const UNLOCK_REASON = 'Unlock Norvel Praxa';

export interface AppLockProps {
  lifecycle: AppLifecycle;
  deviceAuth: DeviceAuth;
  /** On while a user is signed in; off, the lock is open and ignores the lifecycle. */
  active: boolean;
  /** Everything the lock hides: the whole navigator with its sheets and dialogs. */
  children?: React.ReactNode;
}

const LockedContext = createContext(false);

/**
 * Whether the device lock covers the interface. A `Modal` is a window of its own that would draw above
 * the cover: a menu closes when this turns true, a dialog with fields hides until it turns false.
 */
export function useDeviceLocked(): boolean {
  return useContext(LockedContext);
}

/**
 * Hides the signed-in interface after the app has been in the background and asks the device owner to
 * authenticate before showing it again. Unlocked at a cold start. It fails closed: a cancelled, refused,
 * locked-out or failed prompt keeps the cover; only a device without any lock set up opens at once.
 */
export function AppLock({ lifecycle, deviceAuth, active, children }: AppLockProps) {
  const [locked, setLockedState] = useState(false);
  const lockedNow = useRef(false);
  const setLocked = useCallback((value: boolean) => {
    lockedNow.current = value;
    setLockedState(value);
  }, []);
  const prompting = useRef(false);
  /** Counts activations: a prompt answered after the lock was switched off or on again is ignored. */
  const session = useRef(0);

  const unlock = useCallback(async () => {
    if (prompting.current) return;
    prompting.current = true;
    const mine = session.current;
    const open = () => {
      if (session.current === mine) setLocked(false);
    };
    try {
      if (!(await deviceAuth.hasDeviceLock())) {
        open();
        return;
      }
      if (await deviceAuth.authenticate(UNLOCK_REASON)) open();
    } catch {
      // Stays locked; the cover's button tries again.
    } finally {
      prompting.current = false;
    }
  }, [deviceAuth, setLocked]);

  useEffect(() => {
    if (!active) return;
    session.current += 1;
    setLocked(false);
    const unsubscribe = lifecycle.subscribe((event) => {
      if (event === 'paused') {
        // A pause while the prompt runs (the device-credential screen) does not lock.
        if (!prompting.current) setLocked(true);
      } else if (lockedNow.current) {
        void unlock();
      }
    });
    return () => {
      unsubscribe();
      session.current += 1;
      prompting.current = false;
      setLocked(false);
    };
  }, [active, lifecycle, unlock, setLocked]);

  const covered = active && locked;
  const content = useRef<View>(null);
  const unlockButton = useRef<View>(null);
  useEffect(() => {
    if (!covered) return;
    Keyboard.dismiss();
    if (Platform.OS === 'web') unlockButton.current?.focus?.();
  }, [covered]);
  useEffect(() => {
    // In the browser nothing under the cover may take the keyboard's focus or a click.
    const node = content.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = covered;
  }, [covered]);

  // The content and the cover share the parent's box: one less view to draw at start.
  return (
    <>
      <View
        ref={content}
        testID="app-lock-content"
        style={styles.fill}
        pointerEvents={covered ? 'none' : 'auto'}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
        aria-hidden={covered}
      >
        <LockedContext.Provider value={covered}>{children}</LockedContext.Provider>
      </View>
      {covered ? <LockCover buttonRef={unlockButton} onUnlock={() => void unlock()} /> : null}
    </>
  );
}

function LockCover({
  onUnlock,
  buttonRef,
}: {
  onUnlock: () => void;
  buttonRef: React.RefObject<View | null>;
}) {
  return (
    <View style={styles.cover} testID="app-lock-cover" accessibilityViewIsModal>
      <SafeAreaView style={styles.fill}>
        <View style={styles.column}>
          <NpIcon name="lockOutline" size={40} color={NpColors.ink} />
          <Text
            accessibilityRole="header"
            style={[styles.upper, styles.title, NpTheme.mono(16, { letterSpacing: 3 })]}
          >
            Locked
          </Text>
          <Text style={[NpTheme.text.bodySmall, styles.body]}>
            Unlock to return to your agreements and invoices.
          </Text>
          <Pressable
            ref={buttonRef}
            accessibilityRole="button"
            accessibilityLabel="Unlock"
            onPress={onUnlock}
            style={styles.button}
          >
            <Text style={[styles.upper, NpTheme.mono(12, { letterSpacing: 1.4, color: NpColors.black })]}>
              Unlock
            </Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000, backgroundColor: NpColors.white },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  upper: { textTransform: 'uppercase' },
  title: { marginTop: 16 },
  body: { marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 24,
    backgroundColor: NpColors.lime,
    borderWidth: 2,
    borderColor: NpColors.ink,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
});

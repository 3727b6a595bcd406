import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import type { DeviceAuth } from '../platform/device_auth';
import type { AppLifecycle } from '../platform/lifecycle';
import { LockCover } from './lock_cover';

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

const styles = StyleSheet.create({ fill: { flex: 1 } });

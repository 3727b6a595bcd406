import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NpColors } from '../theme/np_theme';

/** Draws a sheet's content; `close` ends the sheet with a result (or none). */
export type SheetRender<T> = (close: (result?: T) => void) => React.ReactNode;

/**
 * How a sheet let go short of closing goes back into place: calls `apply` with each offset down to 0
 * and returns what stops it. The springy one comes with the rest of the app's code.
 */
export type SheetSettle = (from: number, apply: (offset: number) => void) => () => void;

/** Back at once. */
export const settleAtOnce: SheetSettle = (_from, apply) => {
  apply(0);
  return () => {};
};

export interface SheetViewProps {
  children: React.ReactNode;
  /** Closing by a tap outside or a downward drag: no result. */
  onDismiss: () => void;
  settle?: SheetSettle;
  /** Told each time its first element (the dismiss barrier, before the panel) is laid out, with that element. */
  onLaidOut?: (first: View | null) => void;
}

const DRAG_CLOSE_PX = 80;

/** A white square bottom sheet over a dimmed page, as tall as its content and at most the full height. */
export function SheetView({ children, onDismiss, settle = settleAtOnce, onLaidOut }: SheetViewProps) {
  const barrier = useRef<View>(null);
  const insets = useSafeAreaInsets();
  const [drag, setDrag] = useState(0);
  const dragRef = useRef(0);
  const stopSettling = useRef<() => void>(() => {});
  useEffect(() => () => stopSettling.current(), []);
  const pan = useMemo(() => {
    const follow = (offset: number) => {
      dragRef.current = offset;
      setDrag(offset);
    };
    const back = () => {
      stopSettling.current();
      stopSettling.current = settle(dragRef.current, follow);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 2,
      onPanResponderGrant: () => stopSettling.current(),
      onPanResponderMove: (_e, g) => follow(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DRAG_CLOSE_PX || g.vy > 0.8) onDismiss();
        else back();
      },
      onPanResponderTerminate: back,
    });
  }, [onDismiss, settle]);
  return (
    <View style={styles.layer}>
      <Pressable
        ref={barrier}
        testID="sheet-barrier"
        onLayout={() => onLaidOut?.(barrier.current)}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        // Escape dismisses in the browser: Tab goes through the panel's own controls only.
        tabIndex={Platform.OS === 'web' ? -1 : undefined}
        style={styles.barrier}
        onPress={(event) => {
          // The second click of a double click on what opened the sheet lands here: not a dismissal.
          if (((event?.nativeEvent as { detail?: number } | undefined)?.detail ?? 1) > 1) return;
          onDismiss();
        }}
      />
      <KeyboardAvoidingView
        pointerEvents="box-none"
        // Android draws edge to edge, so the window no longer shrinks for the keyboard: pad on both.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        style={[styles.avoider, { paddingTop: insets.top }]}
      >
        <View
          testID="sheet"
          accessibilityViewIsModal
          style={[styles.sheet, { transform: [{ translateY: drag }] }]}
          {...pan.panHandlers}
        >
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          >
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  avoider: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: NpColors.white,
    maxHeight: '100%',
    borderTopWidth: 2,
    borderTopColor: NpColors.ink,
  },
  content: { padding: 24, alignItems: 'stretch' },
});

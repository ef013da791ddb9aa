/**
 * The message bar: short messages shown for 4 seconds. `showMessage` may be
 * called from anywhere. On the home screen the bar sits in the layout just above
 * the tab bar (`MessageBarSlot`), so that it never covers the tab bar nor a
 * page's own buttons; elsewhere the root's `MessageBarHost` shows it at the
 * bottom of the screen. Addresses in a message are shortened; a tap on the
 * message shows its full text, which then stays until it is closed.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';
import { Utils } from '../misc/utils';

export const MESSAGE_DURATION_MS = 4000;
export const SHOW_FULL_MESSAGE_LABEL = 'Show the full message';

const ADDRESS = /0x[0-9a-fA-F]{40}/g;

/** The message with every address shortened ("0x5B38...ddC4"). */
export function shortenAddresses(text: string): string {
  return text.replace(ADDRESS, (address) => Utils.shortenAddress(address));
}

interface Message {
  text: string;
  id: number;
  expanded: boolean;
}

type Listener = () => void;

let message: Message | null = null;
let nextId = 0;
let slots = 0;
/** hosts and slots mounted: a message comes and stays only while one is */
let places = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function changed(next: Message | null): void {
  message = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function clearTimer(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = undefined;
}

function dismiss(id: number): void {
  if (message?.id !== id) return;
  clearTimer();
  changed(null);
}

function expand(id: number): void {
  if (message?.id !== id) return;
  // the person is reading it: it stays until closed
  clearTimer();
  changed({ ...message, expanded: true });
}

export function showMessage(text: string): void {
  if (places === 0) return;
  clearTimer();
  const id = ++nextId;
  changed({ text, id, expanded: false });
  hideTimer = setTimeout(() => dismiss(id), MESSAGE_DURATION_MS);
}

/** The message bar as the context that screen helpers confirm their actions in. */
export const messageBar = { showMessage };

function MessageBar({ wrapperStyle }: { wrapperStyle?: ViewStyle }) {
  const current = useSyncExternalStore(subscribe, () => message);
  const color = useTheme().colors.inverseOnSurface;
  if (!current) return null;
  const short = shortenAddresses(current.text);
  const canExpand = short !== current.text && !current.expanded;
  return (
    <Snackbar
      key={current.id}
      visible
      onDismiss={() => dismiss(current.id)}
      // hidden by its own timer, which a tap on a shortened message stops
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={wrapperStyle}
      action={current.expanded ? { label: 'Close', onPress: () => dismiss(current.id) } : undefined}
      testID="message-bar"
    >
      {canExpand ? (
        <Pressable onPress={() => expand(current.id)} accessibilityRole="button" accessibilityLabel={SHOW_FULL_MESSAGE_LABEL}>
          <Text style={{ color }}>{short}</Text>
          <Text style={[styles.hint, { color }]}>Tap for the full text</Text>
        </Pressable>
      ) : (
        <Text style={{ color }} selectable={current.expanded}>
          {current.expanded ? current.text : short}
        </Text>
      )}
    </Snackbar>
  );
}

function usePlace(slot: boolean): void {
  useEffect(() => {
    places += 1;
    if (slot) slots += 1;
    changed(message);
    return () => {
      places -= 1;
      if (slot) slots -= 1;
      if (places === 0) clearTimer();
      changed(places === 0 ? null : message);
    };
  }, [slot]);
}

/** The bar in the layout, where it takes its own room (above the home screen's tab bar). */
export function MessageBarSlot() {
  usePlace(true);
  return <MessageBar wrapperStyle={styles.inFlow} />;
}

/** The bar over the bottom of the screen, where no slot is shown. */
export function MessageBarHost() {
  usePlace(false);
  const current = useSyncExternalStore(subscribe, () => (slots > 0 ? null : message));
  return current ? <MessageBar /> : null;
}

const styles = StyleSheet.create({
  inFlow: { position: 'relative', bottom: undefined },
  hint: { opacity: 0.75, fontSize: 12, marginTop: 2 },
});

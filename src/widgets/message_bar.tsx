/**
 * The message bar at the bottom of the screen: short messages shown for 4 seconds.
 * `showMessage` may be called from anywhere; one `MessageBarHost` at the root shows them.
 */
import React, { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_DURATION_MS = 4000;

type MessageListener = (text: string) => void;
const listeners = new Set<MessageListener>();

export function showMessage(text: string): void {
  for (const listener of listeners) listener(text);
}

/** The message bar as the context that screen helpers confirm their actions in. */
export const messageBar = { showMessage };

export function MessageBarHost() {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  useEffect(() => {
    let id = 0;
    const listener = (text: string) => setMessage({ text, id: ++id });
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={MESSAGE_DURATION_MS}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

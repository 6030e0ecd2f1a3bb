import type { AlertButton, AlertOptions } from 'react-native';
import { create } from 'zustand';

// The browser build's alerts, one dialog at a time: later calls wait in line behind the one
// shown. As on Android, an alert without buttons gets one that only closes it, and only an
// alert called with `cancelable` closes by the backdrop or the Escape key.

export const DEFAULT_BUTTON_TEXT = 'حسناً';

export type ShownAlert = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
};

type AlertQueueState = { queue: ShownAlert[] };

export const useAlertQueue = create<AlertQueueState>(() => ({ queue: [] }));

let lastId = 0;

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  lastId += 1;
  const shown: ShownAlert = {
    id: lastId,
    title: String(title ?? ''),
    message: message ? String(message) : '',
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_BUTTON_TEXT }],
    cancelable: options?.cancelable === true,
    onDismiss: options?.onDismiss,
  };
  useAlertQueue.setState(({ queue }) => ({ queue: [...queue, shown] }));
}

/** Takes the alert off the screen; false when it is no longer the one shown. */
function close(id: number): boolean {
  const [current, ...rest] = useAlertQueue.getState().queue;
  if (current?.id !== id) return false;
  useAlertQueue.setState({ queue: rest });
  return true;
}

/** A button of the alert shown: closes it, then runs the button's action (once). */
export function pressAlertButton(id: number, index: number): void {
  const button = useAlertQueue.getState().queue[0]?.buttons[index];
  if (!button || !close(id)) return;
  button.onPress?.();
}

/** The backdrop or Escape: closes the alert only where the call allowed it. */
export function dismissAlert(id: number): void {
  const current = useAlertQueue.getState().queue[0];
  if (!current?.cancelable || !close(id)) return;
  current.onDismiss?.();
}

/*
 * Keeps one repeating local notification under a fixed id, which scheduling, cancelling and tap
 * handling share. Scheduling asks for permission, then removes the earlier reminder before setting
 * the new one.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { CheckInReminder } from './check_in_reminder.ts';

/**
 * Constant, so a reminder set before an app restart can still be cancelled and recognised.
 */
const reminderId = 1;

/** A local notification every day at the time, through @capacitor/local-notifications. */
export class NativeCheckInReminder implements CheckInReminder {
  readonly notifies = true;

  async schedule(hour: number, minute: number): Promise<void> {
    const { display } = await LocalNotifications.requestPermissions();
    // Thrown before the cancel, so a refusal leaves an earlier reminder in place.
    if (display !== 'granted') throw new Error('Notifications are not allowed');
    await this.cancel();
    await LocalNotifications.schedule({
      notifications: [
        {
          id: reminderId,
          title: 'Check-in harian',
          body: 'Bagaimana perasaanmu hari ini? Luangkan satu menit untuk check-in.',
          schedule: { on: { hour, minute }, allowWhileIdle: true },
        },
      ],
    });
  }

  async cancel(): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id: reminderId }] });
  }

  onTapped(open: () => void): () => void {
    // The plugin keeps a tap that started the app until a listener takes it.
    const listening = LocalNotifications.addListener(
      'localNotificationActionPerformed',
      ({ notification }) => {
        if (notification.id === reminderId) open();
      },
    );
    // Registration is asynchronous; stopping early still removes the listener once its handle
    // arrives.
    return () => void listening.then((handle) => handle.remove());
  }
}

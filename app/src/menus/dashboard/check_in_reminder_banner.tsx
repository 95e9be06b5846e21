import { useEffect, useState } from 'react';
import { defaultCheckInReminder } from '../../platform/check_in_reminder.ts';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { reminderRepository, type ReminderTime } from '../../repositories/reminder_repository.ts';
import { DateTime } from '../../utils/date_time.ts';
import { log } from '../../utils/log.ts';

/** Past the reminder's time today and no mood recorded yet. */
export function reminderDue(time: ReminderTime, now: Date, moodRecorded: boolean): boolean {
  if (moodRecorded) return false;
  return now.getHours() * 60 + now.getMinutes() >= time.hour * 60 + time.minute;
}

async function dueNow(): Promise<boolean> {
  const time = await reminderRepository.time();
  if (!time) return false;
  const today = await EvaluationRepository.instance.getEvaluation(DateTime.now());
  return reminderDue(time, new Date(), (today?.mood?.length ?? 0) > 0);
}

/**
 * Where no notification can be scheduled, a gentle line on the dashboard once the
 * reminder's time has passed and the day's mood is not in.
 */
export function CheckInReminderBanner({ onOpen }: { onOpen: () => void }) {
  const reminder = defaultCheckInReminder();
  const [due, setDue] = useState(false);

  useEffect(() => {
    if (reminder.notifies) return;
    let shown = true;
    dueNow().then(
      (isDue) => shown && setDue(isDue),
      (error: unknown) => log.warn('The check-in reminder could not be read', { error }),
    );
    return () => {
      shown = false;
    };
  }, [reminder]);

  if (!due) return null;
  return (
    <aside className="dashboard__reminder" aria-label="Pengingat check-in">
      <p>Sudah waktunya check-in. Bagaimana perasaanmu hari ini?</p>
      <button type="button" onClick={onOpen}>
        Check-in sekarang
      </button>
    </aside>
  );
}

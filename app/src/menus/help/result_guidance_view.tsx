import { useEffect, useState, type ReactNode } from 'react';
import { EvaluationRepository } from '../../repositories/evaluation_repository.ts';
import { FaceScanRepository } from '../../repositories/face_scan_repository.ts';
import { DateTime } from '../../utils/date_time.ts';
import { HelpCard } from './help_card.tsx';
import { isHighDay, showsHelpCard, type Guidance } from './result_guidance.ts';
import { CounsellorChatButton } from './use_counsellor_chat.tsx';
import { log } from '../../utils/log.ts';
import './help.css';

/** Whether yesterday's records were high; false until read, and when they cannot be. */
function useYesterdayWasHigh(): boolean {
  const [high, setHigh] = useState(false);
  useEffect(() => {
    let shown = true;
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const day = DateTime.local(
      yesterday.getFullYear(),
      yesterday.getMonth() + 1,
      yesterday.getDate(),
    );
    Promise.all([
      EvaluationRepository.instance.getEvaluation(day),
      FaceScanRepository.instance.getByDate(day),
    ]).then(
      ([evaluation, faceScan]) => shown && setHigh(isHighDay(evaluation, faceScan)),
      (error: unknown) => log.warn("Reading yesterday's records failed", { error }),
    );
    return () => {
      shown = false;
    };
  }, []);
  return high;
}

interface ResultGuidanceViewProps {
  guidance: Guidance;
  /** Names the level, such as "Tingkat stresmu". */
  levelLabel: string;
  /** The figure itself (chart or score); the help card goes above it when needed. */
  children: ReactNode;
  /** Runs before another page opens, e.g. to close the dialog the result is in. */
  beforeLeaving?: () => void;
}

/** A result with what it means in words and a way to a counsellor. */
export function ResultGuidanceView({
  guidance,
  levelLabel,
  children,
  beforeLeaving,
}: ResultGuidanceViewProps) {
  const yesterdayWasHigh = useYesterdayWasHigh();
  return (
    <div className="result-guidance">
      {showsHelpCard(guidance, yesterdayWasHigh) && <HelpCard beforeLeaving={beforeLeaving} />}
      {children}
      <p className="result-guidance__level">
        {levelLabel}: {guidance.level}
      </p>
      <p className="result-guidance__meaning">{guidance.meaning}</p>
      <CounsellorChatButton beforeLeaving={beforeLeaving} />
    </div>
  );
}

// What a result means, in words for a teenager: the face scan by the evaluation screen's
// recommendation levels, a questionnaire by its own classification. `high` marks a result
// worth a counsellor's ear; `highest` the top level, which shows the help card at once.
import type {
  EvaluationResultModel,
  KuisonerReport,
} from '../../models/evaluation_result_model.ts';
import type { FaceScanModel } from '../../models/face_scan_model.ts';
import { recommendations } from '../evaluation/recommendation.ts';

export interface Guidance {
  /** The level's name, as the result shows it: "TINGGI". */
  level: string;
  meaning: string;
  high: boolean;
  highest: boolean;
}

/** Per recommendation level of the evaluation screen, from the top one down. */
const faceScanLevels: readonly Omit<Guidance, 'high' | 'highest'>[] = [
  {
    level: 'SANGAT TINGGI',
    meaning:
      'Wajahmu hari ini menunjukkan stres yang sangat tinggi. Kamu tidak harus menanggungnya sendiri: ngobrol dengan konselor sekarang, atau hubungi salah satu bantuan di atas. Terapi dengan seorang profesional bisa jadi langkah yang tepat.',
  },
  {
    level: 'TINGGI',
    meaning:
      'Wajahmu hari ini menunjukkan stres yang tinggi. Ini saat yang baik untuk bertemu konselor secara langsung, misalnya guru BK di sekolahmu, supaya kamu dapat dukungan yang lebih dekat.',
  },
  {
    level: 'SEDANG',
    meaning:
      'Ada tanda stres di wajahmu hari ini. Cerita ke konselor lewat chat bisa membantumu menemukan penyebabnya dan cara menghadapinya.',
  },
];

const faceScanCalm = {
  level: 'RENDAH',
  meaning:
    'Stresmu hari ini rendah. Pertahankan kebiasaan baikmu: olahraga, tidur yang cukup, dan waktu untuk dirimu sendiri. Relaksasi seperti latihan napas juga membantu.',
};

export function faceScanGuidance(stressPercentage: number): Guidance {
  const index = recommendations.findIndex(({ above }) => stressPercentage > above);
  const found = faceScanLevels[index] ?? faceScanCalm;
  // The two top levels say to see a counsellor in person or a professional.
  return { ...found, high: index === 0 || index === 1, highest: index === 0 };
}

type Level = 'rendah' | 'normal' | 'tinggi';

interface KuisonerWords {
  /** The level that asks for a counsellor, if any. */
  concern?: Level;
  /** Whether the concern level is the top one, which shows the help card at once. */
  urgent?: boolean;
  meaning: Record<Level, string>;
}

/** By questionnaire id: what each classification means for that questionnaire. */
const kuisonerWords: Readonly<Record<string, KuisonerWords>> = {
  'kuisoner-1-stres': {
    concern: 'tinggi',
    urgent: true,
    meaning: {
      tinggi:
        'Skor stresmu hari ini tinggi: bebanmu sedang berat. Kamu tidak harus menanggungnya sendiri. Ngobrol dengan konselor, atau hubungi bantuan di atas kalau kamu merasa tidak aman.',
      normal:
        'Skor stresmu normal: ada tekanan, tapi masih bisa kamu atur. Istirahat sejenak dan cerita ke orang yang kamu percaya bisa membantu.',
      rendah: 'Skor stresmu rendah. Bagus! Pertahankan hal-hal yang membuatmu tenang.',
    },
  },
  'kuisoner-2-ketangguhan': {
    concern: 'rendah',
    meaning: {
      tinggi: 'Ketangguhanmu tinggi: kamu bisa bangkit lagi saat ada masalah. Keren!',
      normal:
        'Ketangguhanmu normal. Kamu cukup bisa bangkit saat ada masalah; terus latih dengan langkah kecil.',
      rendah:
        'Ketangguhanmu hari ini rendah: bangkit dari masalah terasa berat. Itu wajar, dan konselor bisa membantumu menemukan cara.',
    },
  },
  'kuisoner-3-fokus': {
    meaning: {
      tinggi: 'Fokusmu tinggi: kamu bisa tetap pada tugasmu. Pertahankan!',
      normal: 'Fokusmu normal. Jeda singkat di sela belajar membantu menjaganya.',
      rendah:
        'Fokusmu hari ini rendah: pikiranmu mudah teralihkan. Coba belajar sebentar-sebentar dengan jeda, dan jauhkan ponsel dulu.',
    },
  },
};

function isLevel(text: string): text is Level {
  return text === 'rendah' || text === 'normal' || text === 'tinggi';
}

/** Undefined for a report without classification, which has nothing to say. */
export function kuisonerGuidance(report: KuisonerReport): Guidance | undefined {
  const level = report.description ?? '';
  if (!isLevel(level)) return undefined;
  const words = kuisonerWords[report.kuisonerId];
  const high = words?.concern === level;
  return {
    level: level.toUpperCase(),
    meaning: words?.meaning[level] ?? `Hasilmu termasuk ${level}.`,
    high,
    highest: high && words?.urgent === true,
  };
}

/** A day with a high face scan or a high questionnaire result. */
export function isHighDay(
  evaluation: EvaluationResultModel | undefined,
  faceScan: FaceScanModel | undefined,
): boolean {
  if (faceScan && faceScanGuidance(faceScan.stressPercentage).high) return true;
  return (evaluation?.selfReport ?? []).some((report) => kuisonerGuidance(report)?.high === true);
}

/** The help card goes above a result at the top level, or a high one after a high day. */
export function showsHelpCard(guidance: Guidance, dayBeforeWasHigh: boolean): boolean {
  return guidance.highest || (guidance.high && dayBeforeWasHigh);
}

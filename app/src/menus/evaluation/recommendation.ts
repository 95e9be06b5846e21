// What the evaluation screen says about a day: the recommendation chosen by the face
// scan's stress percentage, the stress chart's figures and the self-report lines.
import type { KuisonerReport } from '../../models/evaluation_result_model.ts';
import type { KuisonerModel } from '../../models/kuisoner_model.ts';

export const recommendations: readonly { above: number; text: string }[] = [
  {
    above: 75,
    text: 'Sangat disarankan untuk segera mempertimbangkan terapi profesional. Terapi akan memberikan ruang yang aman dan dukungan khusus untuk membahas masalah-masalah yang mungkin menjadi penyebab stres berat. Melalui sesi terapi, Anda dapat bekerja sama dengan seorang profesional untuk mengidentifikasi solusi yang tepat dan membangun strategi penanganan stres yang sesuai dengan kebutuhan individu Anda.',
  },
  {
    above: 50,
    text: 'Disarankan untuk segera datang ke konselor secara offline. Pertemuan langsung dengan seorang profesional dapat memberikan dukungan yang lebih intensif dan personal dalam mengatasi perasaan stres Anda. Konselor akan membantu Anda merinci penyebab stres dan bekerja sama dengan Anda untuk mengembangkan strategi penanganan yang lebih efektif.',
  },
  {
    above: 25,
    text: 'Segera menghubungi seorang konselor secara online dapat menjadi langkah yang bijaksana. Berbicara dengan seorang profesional dapat membantu Anda mengidentifikasi penyebab stres dan memberikan dukungan serta strategi penanganan yang lebih mendalam untuk membantu Anda menghadapi tantangan tersebut.',
  },
];

const keepGoing =
  'Untuk tetap mempertahankan praktik-praktik positif seperti olahraga teratur, tidur yang cukup, dan menjaga keseimbangan antara pekerjaan dan waktu pribadi. Selain itu, melibatkan diri dalam aktivitas relaksasi seperti meditasi atau yoga juga dapat membantu menjaga stabilitas mental dan emosional.';

/** Chosen by the stored percentage itself, not the rounded one the chart shows. */
export function recommendationText(stressPercentage: number): string {
  return recommendations.find(({ above }) => stressPercentage > above)?.text ?? keepGoing;
}

/** The chart's two sections, each rounded to one decimal, and the stress section's title. */
export function stressChartFigures(stressPercentage: number) {
  const oneDecimal = (value: number) => Number(value.toFixed(1));
  return {
    stress: oneDecimal(stressPercentage),
    rest: oneDecimal(100 - stressPercentage),
    title: `${stressPercentage.toFixed(1)}%`,
  };
}

/**
 * One line per report, by questionnaire id in text order: Stres: TINGGI (30/40). A report
 * whose questionnaire has left the catalogue is named by its id.
 */
export function selfReportLines(
  reports: readonly KuisonerReport[],
  catalogue: readonly KuisonerModel[],
): string[] {
  return [...reports]
    .sort((a, b) => (a.kuisonerId < b.kuisonerId ? -1 : a.kuisonerId > b.kuisonerId ? 1 : 0))
    .map((report) => {
      const title = catalogue.find((k) => k.id === report.kuisonerId)?.title ?? report.kuisonerId;
      const description = (report.description ?? '').toUpperCase();
      return `${title}: ${description} (${report.point}/${report.maxPoint})`;
    });
}

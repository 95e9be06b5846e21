import { WeekSummaryModel } from '../../models/week_summary_model.ts';
import './help.css';

/** A shared week drawn as a card, the lines of each day together. */
export function SummaryCard({ summary }: { summary: WeekSummaryModel }) {
  const days = [...new Set(summary.lines.map((line) => line.day))];
  return (
    <section className="summary-card" aria-label="Ringkasan 7 hari">
      <h3 className="summary-card__title">Ringkasan 7 hari</h3>
      <p className="summary-card__period">{summary.period}</p>
      <dl className="summary-card__days">
        {days.map((day) => (
          <div key={day} className="summary-card__day">
            <dt>{day}</dt>
            {summary.lines
              .filter((line) => line.day === day)
              .map((line, index) => (
                <dd key={index}>
                  <span className="summary-card__label">{line.label}:</span> {line.value}
                </dd>
              ))}
          </div>
        ))}
      </dl>
    </section>
  );
}

/** A message's text: a shared summary as its card, anything else as it stands. */
export function MessageTextOrSummary({ text, className }: { text: string; className: string }) {
  const summary = WeekSummaryModel.fromText(text);
  return summary ? <SummaryCard summary={summary} /> : <p className={className}>{text}</p>;
}

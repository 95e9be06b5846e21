/*
 * Draws a grid of moods as SVG, a column per month and a row per day of the month, with a legend
 * and a hidden table of counts. The months arrive already averaged and rounded, and the component
 * only places and colours them. Picture, legend and table share recordedMoods and moodColourClass,
 * so a mood keeps its colour and order throughout.
 */
import { MoodStatus, moodLabel, type RecordedMood } from '../../models/mood_status.ts';
import type { MoodMonth } from './trend_aggregates.ts';

/**
 * This order is also that of the legend and of the table's columns.
 */
export const recordedMoods: readonly RecordedMood[] = [
  MoodStatus.good,
  MoodStatus.okay,
  MoodStatus.bad,
  MoodStatus.awfull,
];

/**
 * Rounding lets an average pick a class too: 1.6 gives trend-mood--2.
 */
export const moodColourClass = (mood: number) => `trend-mood trend-mood--${Math.round(mood)}`;

/** As `.trend-year__day` in the style sheet draws them. */
const cell = { width: 24, height: 9, gap: 2 };
/**
 * Room for the day numbers, which are placed 4 units left of the first column.
 */
const left = 22;
/**
 * Room for the month names, whose baseline lies at y = 10.
 */
const top = 14;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Twelve months side by side, one small square per day coloured by that day's mood; a
 * table beside it counts each month's moods for screen readers.
 */
export function MoodYearGrid({ months }: { months: readonly MoodMonth[] }) {
  // Twelve months give 22 + 12 * 26 = 334 units.
  const width = left + months.length * (cell.width + cell.gap);
  // Always 31 rows, 14 + 31 * 11 = 355 units, so a given day sits at the same height in each
  // column and shorter months simply end earlier.
  const height = top + 31 * (cell.height + cell.gap);
  // The table counts days by strict equality, so `days` must hold whole mood values; an unrounded
  // 1.5 would be coloured but counted nowhere. Days without a mood are undefined: they get the
  // empty square and add to no count.
  return (
    <figure className="trend-chart">
      <figcaption className="trend-chart__title">Setahun mood</figcaption>
      <svg className="trend-chart__picture" viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
        {months.map((month, column) => (
          <g
            key={`${month.year}-${month.month}`}
            transform={`translate(${left + column * (cell.width + cell.gap)} 0)`}
          >
            <text className="trend-year__month" x={cell.width / 2} y={top - 4}>
              {month.label}
            </text>
            {month.days.map((mood, d) => (
              // Size and corners come from the style sheet: a year is 365 of these.
              <rect
                key={d}
                data-day={`${month.year}-${two(month.month)}-${two(d + 1)}`}
                className={`trend-year__day ${mood === undefined ? 'trend-year__empty' : moodColourClass(mood)}`}
                y={top + d * (cell.height + cell.gap)}
              />
            ))}
          </g>
        ))}
        {[1, 10, 20, 31].map((day) => (
          <text
            key={day}
            className="trend-chart__tick"
            x={left - 4}
            y={top + (day - 1) * (cell.height + cell.gap) + cell.height / 2}
          >
            {day}
          </text>
        ))}
      </svg>
      <ul className="trend-year__legend" aria-hidden="true">
        {recordedMoods.map((mood) => (
          <li key={mood}>
            <svg width="10" height="10" viewBox="0 0 10 10">
              <rect className={moodColourClass(mood)} width="10" height="10" rx="2" />
            </svg>
            {moodLabel(mood)}
          </li>
        ))}
      </ul>
      <table className="visually-hidden">
        <caption>Setahun mood: hari per mood tiap bulan</caption>
        <thead>
          <tr>
            <th scope="col">Bulan</th>
            {recordedMoods.map((mood) => (
              <th key={mood} scope="col">
                {moodLabel(mood)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {months.map((month) => (
            <tr key={`${month.year}-${month.month}`}>
              <th scope="row">{`${month.label} ${month.year}`}</th>
              {recordedMoods.map((mood) => (
                <td key={mood}>{month.days.filter((day) => day === mood).length}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

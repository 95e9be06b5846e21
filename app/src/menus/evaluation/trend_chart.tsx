export interface ChartPoint {
  /** The table's name of the day or month, e.g. "06 Mar" or "Mar 2024". */
  label: string;
  /** The axis's shorter name, e.g. "06" or "Mar". */
  short: string;
  value: number | undefined;
}

interface TrendChartProps {
  title: string;
  /** The table's heading of the period column ("Hari", "Bulan"). */
  period: string;
  points: readonly ChartPoint[];
  look: 'bar' | 'line';
  /** The top of the scale; values run from 0. */
  max: number;
  ticks: readonly { value: number; label: string }[];
  /** Draws 0 at the top: the mood scale runs from good down to awfull. */
  downward?: boolean;
  format: (value: number) => string;
  /** The class that colours a bar or a point of this value, if values have colours. */
  colourOf?: (value: number) => string;
}

const width = 340;
const height = 150;
const left = 52;
const top = 8;
const bottom = 22;
const plotWidth = width - left - 6;
const plotHeight = height - top - bottom;

/**
 * A small bar or line chart in plain SVG over a fixed scale; beside it, for screen readers,
 * a table of the same values (the picture itself is hidden from them).
 */
export function TrendChart(props: TrendChartProps) {
  const { title, period, points, format } = props;
  return (
    <figure className="trend-chart">
      <figcaption className="trend-chart__title">{title}</figcaption>
      <ChartPicture {...props} />
      <table className="visually-hidden">
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">{period}</th>
            <th scope="col">Nilai</th>
          </tr>
        </thead>
        <tbody>
          {points.map((point, i) => (
            <tr key={i}>
              <th scope="row">{point.label}</th>
              <td>{point.value === undefined ? 'tidak ada' : format(point.value)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

function ChartPicture({ points, look, max, ticks, downward, colourOf }: TrendChartProps) {
  const slot = plotWidth / points.length;
  const x = (i: number) => left + slot * (i + 0.5);
  const y = (value: number) => top + plotHeight * (downward ? value / max : 1 - value / max);
  const labelEvery = Math.ceil(points.length / 8);
  const base = top + plotHeight;

  return (
    <svg className="trend-chart__picture" viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      {ticks.map((tick) => (
        <g key={tick.value}>
          <line
            className="trend-chart__grid"
            x1={left}
            x2={width - 6}
            y1={y(tick.value)}
            y2={y(tick.value)}
          />
          <text className="trend-chart__tick" x={left - 4} y={y(tick.value)}>
            {tick.label}
          </text>
        </g>
      ))}
      {points.map((point, i) =>
        i % labelEvery === (points.length - 1) % labelEvery ? (
          <text key={i} className="trend-chart__label" x={x(i)} y={height - 6}>
            {point.short}
          </text>
        ) : null,
      )}
      {look === 'line' && <Lines points={points} x={x} y={y} />}
      {points.map((point, i) => {
        if (point.value === undefined) return null;
        const colour = colourOf?.(point.value) ?? 'trend-chart__value';
        if (look === 'line') {
          return <circle key={i} className={colour} cx={x(i)} cy={y(point.value)} r={3.5} />;
        }
        const barTop = y(point.value);
        return (
          <rect
            key={i}
            className={colour}
            x={x(i) - slot * 0.35}
            width={slot * 0.7}
            y={Math.min(barTop, base - 1)}
            height={Math.max(base - barTop, 1)}
          />
        );
      })}
    </svg>
  );
}

/** Joins neighbouring points that both have a value; a day without one leaves a gap. */
function Lines({
  points,
  x,
  y,
}: {
  points: readonly ChartPoint[];
  x: (i: number) => number;
  y: (value: number) => number;
}) {
  const segments: string[] = [];
  points.forEach((point, i) => {
    const next = points[i + 1];
    if (point.value !== undefined && next?.value !== undefined) {
      segments.push(`M ${x(i)} ${y(point.value)} L ${x(i + 1)} ${y(next.value)}`);
    }
  });
  return <path className="trend-chart__line" d={segments.join(' ')} />;
}

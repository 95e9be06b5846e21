import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StressChartComponent } from '../src/components/stress_chart_component.tsx';

beforeEach(() => {
  vi.stubGlobal('innerHeight', 840);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const sections = (chart: Element) =>
  [...chart.querySelectorAll('path')].map((path) => path.getAttribute('class'));

describe('the stress chart', () => {
  it.each([
    [40, '40.0%', ['stress-chart__stress', 'stress-chart__rest']],
    [37.26, '37.3%', ['stress-chart__stress', 'stress-chart__rest']],
    [100, '100.0%', ['stress-chart__stress']],
    // A section of 0 is not drawn, but its title still says 0.0%.
    [0, '0.0%', ['stress-chart__rest']],
    [0.04, '0.0%', ['stress-chart__rest']],
  ])('shows %s%% as %s', (percentage, title, drawn) => {
    const { container } = render(<StressChartComponent percentage={percentage} />);
    const chart = container.querySelector('svg')!;
    expect(chart.querySelector('text')?.textContent ?? null).toBe(title);
    expect(sections(chart)).toEqual(drawn);
  });

  it('is a square of a sixth of the screen height with the ring outside a 24th of it', () => {
    const { container } = render(<StressChartComponent percentage={100} />);
    const chart = container.querySelector('svg')!;
    expect([chart.getAttribute('width'), chart.getAttribute('height')]).toEqual(['140', '140']);
    // A whole ring: the outer circle (35 + 20) around the centre (70, 70), then the hole (35).
    const d = chart.querySelector('path')!.getAttribute('d')!;
    expect(d).toMatch(/^M 125 70 A 55 55 .* M 105 70 A 35 35 /);
  });

  it('moves from 0% to 100% in a straight line over 150 ms', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { container, rerender } = render(<StressChartComponent percentage={0} />);
    rerender(<StressChartComponent percentage={100} />);
    const stressEnd = () => {
      const d = container.querySelector('.stress-chart__stress')?.getAttribute('d');
      // The red section's outer arc ends at its angle, clockwise from three o'clock.
      const [x, y] = d!.split(' A ')[1]!.split(' ').slice(5, 7).map(Number) as [number, number];
      return (Math.atan2(y - 70, x - 70) * 180) / Math.PI;
    };
    // The first frame starts the run; three frames of 16 ms later it is 48/150 of the way.
    act(() => vi.advanceTimersByTime(16));
    act(() => vi.advanceTimersByTime(48));
    expect(stressEnd()).toBeCloseTo((48 / 150) * 360, 1);
    act(() => vi.advanceTimersByTime(200));
    expect(container.querySelectorAll('path')).toHaveLength(1);
  });
});

/*
 * Draws one bar per day as an SVG, scaled so that the highest count fills the space between the
 * top margin and the axis line.
 */
import type { DayCount } from '../../models/review-model';
import { colors } from '../../theme/app-theme';

/**
 * Units of the `viewBox`, not pixels: the drawing stretches to its container's width. `axis` is
 * the strip kept below the bars for the dates.
 */
const width = 340;
const height = 120;
const axis = 18;

/** Counts per day as bars, with the first, middle and last dates under them. */
export function BarChart({
  days,
  colour,
  label,
  showValues = false,
}: {
  days: readonly DayCount[];
  colour: string;
  label: string;
  showValues?: boolean;
}) {
  // At least 1, so that days without any count give bars of height 0 instead of a division by
  // zero.
  const max = Math.max(1, ...days.map((d) => d.count));
  const slot = width / Math.max(1, days.length);
  // Bars take 70 percent of their slot: 30 days give slots of about 11.3 and bars of about 7.9.
  // Very long ranges stop at a width of 2.
  const bar = Math.max(2, slot * 0.7);
  // Leaves room for the number above the highest bar.
  const top = showValues ? 14 : 4;
  // For 30 days these are 0, 14 and 29; for a single day all three are 0 and the set keeps one.
  const ticks = new Set([0, Math.floor((days.length - 1) / 2), days.length - 1]);
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label={label}
      style={{ width: '100%', height: 'auto', display: 'block' }}
    >
      <line x1={0} x2={width} y1={height - axis} y2={height - axis} stroke={colors.grey800} />
      {days.map((d, i) => {
        const h = ((height - axis - top) * d.count) / max;
        const x = i * slot + (slot - bar) / 2;
        return (
          <g key={d.date}>
            <rect x={x} y={height - axis - h} width={bar} height={h} rx={2} fill={colour}>
              <title>{`${d.date}: ${d.count}`}</title>
            </rect>
            {showValues && d.count > 0 && (
              <text
                x={x + bar / 2}
                y={height - axis - h - 3}
                textAnchor="middle"
                fontSize={10}
                fill={colors.grey400}
              >
                {d.count}
              </text>
            )}
            {ticks.has(i) && (
              <text
                x={Math.min(width - 16, Math.max(16, x + bar / 2))}
                y={height - 4}
                textAnchor="middle"
                fontSize={10}
                fill={colors.grey500}
              >
                {d.date.slice(5).replace('-', '/')}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}

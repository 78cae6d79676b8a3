import { Cell, PolarAngleAxis, RadialBar, RadialBarChart } from 'recharts';
import type { StatusTone } from './metrics-model';

const TONE_FILL: Record<StatusTone, string> = {
  success: 'fill-status-success',
  warning: 'fill-status-warning',
  error: 'fill-status-error',
};

export interface PaceGaugeChartProps {
  share: number;
  tone: StatusTone;
  size: number;
}

/** The half ring of the pace gauge; its own module so that the chart library loads only when a gauge is shown. */
export default function PaceGaugeChart({ share, tone, size }: PaceGaugeChartProps) {
  return (
    <RadialBarChart
      width={size}
      height={size}
      cx="50%"
      cy="50%"
      innerRadius="70%"
      outerRadius="100%"
      startAngle={180}
      endAngle={0}
      data={[{ value: share }]}
    >
      <PolarAngleAxis type="number" domain={[0, 100]} tick={false} axisLine={false} />
      <RadialBar dataKey="value" cornerRadius={size / 10} background={{ className: 'fill-background-tertiary' }} isAnimationActive={false}>
        <Cell className={TONE_FILL[tone]} />
      </RadialBar>
    </RadialBarChart>
  );
}

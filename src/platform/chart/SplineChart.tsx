// The chart of the reports: a category axis (one "HH:mm" label per point), smooth series, the
// legend below that wraps and hides or shows a series on a tap, and the values of a point shown on
// a single tap for 3 seconds. Drawn by uPlot on a canvas.
//
// A day may hold 500,000 points in a few hundred pixels: where a series has more points than the
// plot has pixels, a spline through them would look like a line anyway and cost far more, so such
// series are drawn as lines that keep each pixel's lowest and highest value.

import { useEffect, useRef, type ReactElement } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './chart.css';

export interface ChartSeries {
  readonly name: string;
  readonly values: ArrayLike<number>;
  /** CSS colour. */
  readonly color: string;
}

export interface SplineChartProps {
  /** The category of each point, in order. */
  readonly categories: readonly string[];
  readonly series: readonly ChartSeries[];
  readonly height: number;
  readonly label: string;
}

export const TOOLTIP_MS = 3000;
/** Points per pixel of plot width above which a series is drawn as lines. */
const SPLINE_MAX_POINTS_PER_PIXEL = 1;

const spline = uPlot.paths.spline!();
const linear = uPlot.paths.linear!();

/** Splines while the points are few enough to see, lines keeping each pixel's extremes beyond. */
export const smoothOrDense: uPlot.Series.PathBuilder = (u, seriesIdx, idx0, idx1) => {
  const points = idx1 - idx0 + 1;
  const builder = points > u.bbox.width * SPLINE_MAX_POINTS_PER_PIXEL ? linear : spline;
  return builder(u, seriesIdx, idx0, idx1);
};

/** The x values: the point's rank. */
function ranks(n: number): Float64Array {
  const x = new Float64Array(n);
  for (let i = 0; i < n; i++) x[i] = i;
  return x;
}

function tooltipPlugin(categories: readonly string[], series: readonly ChartSeries[]): uPlot.Plugin {
  let tip: HTMLDivElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = () => {
    clearTimeout(timer);
    if (tip) tip.hidden = true;
  };
  return {
    hooks: {
      init: (u) => {
        tip = document.createElement('div');
        tip.className = 'chart-tooltip';
        tip.setAttribute('role', 'status');
        tip.hidden = true;
        u.over.appendChild(tip);
        u.over.addEventListener('click', (event) => {
          const rect = u.over.getBoundingClientRect();
          const left = event.clientX - rect.left;
          const idx = u.posToIdx(left);
          if (!tip || idx < 0 || idx >= categories.length) return;
          tip.replaceChildren();
          const head = document.createElement('strong');
          head.textContent = categories[idx];
          tip.appendChild(head);
          series.forEach((s, i) => {
            if (!u.series[i + 1].show) return;
            const line = document.createElement('span');
            line.textContent = `${s.name} : ${Number(s.values[idx]).toFixed(1)}`;
            line.style.color = s.color;
            tip!.appendChild(line);
          });
          tip.hidden = false;
          tip.style.left = `${Math.min(Math.max(0, left - 50), Math.max(0, rect.width - 110))}px`;
          clearTimeout(timer);
          timer = setTimeout(hide, TOOLTIP_MS);
        });
      },
      destroy: hide,
    },
  };
}

export function SplineChart({ categories, series, height, label }: SplineChartProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const width = Math.max(120, element.clientWidth);
    const options: uPlot.Options = {
      width,
      height,
      legend: { show: true, live: false },
      cursor: { drag: { x: false, y: false }, points: { show: false }, y: false },
      scales: { x: { time: false } },
      axes: [
        {
          values: (_u, splits) => splits.map((v) => categories[Math.round(v)] ?? ''),
          size: 30,
          font: '10px sans-serif',
          stroke: '#747474',
          grid: { stroke: '#eeeeee', width: 1 },
        },
        { size: 40, font: '10px sans-serif', stroke: '#747474', grid: { stroke: '#eeeeee', width: 1 } },
      ],
      series: [{}, ...series.map((s) => ({ label: s.name, stroke: s.color, width: 1.5, paths: smoothOrDense, points: { show: false } }))],
      plugins: [tooltipPlugin(categories, series)],
    };
    const data = [ranks(categories.length), ...series.map((s) => s.values)] as unknown as uPlot.AlignedData;
    const chart = new uPlot(options, data, element);
    const resize = new ResizeObserver(() => {
      const next = Math.max(120, element.clientWidth);
      if (next !== chart.width) chart.setSize({ width: next, height });
    });
    resize.observe(element);
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [categories, series, height]);
  return <div ref={host} className="spline-chart" role="img" aria-label={label} />;
}

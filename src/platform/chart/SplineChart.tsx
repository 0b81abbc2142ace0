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

const TOOLTIP_MS = 3000;
/** Points per pixel of plot width above which a series is drawn as lines. */
const SPLINE_MAX_POINTS_PER_PIXEL = 1;

const AXIS_FONT = '10px sans-serif';
const Y_TICK_SIZE = 6;
const Y_LABEL_GAP = 4;
/** Room kept left of the widest y label, so that its first digit is never at the canvas edge. */
const Y_LABEL_MARGIN = 4;

const spline = uPlot.paths.spline!();
const linear = uPlot.paths.linear!();

/** Splines while the points are few enough to see, lines keeping each pixel's extremes beyond. */
const smoothOrDense: uPlot.Series.PathBuilder = (u, seriesIdx, idx0, idx1) => {
  const points = idx1 - idx0 + 1;
  const builder = points > u.bbox.width * SPLINE_MAX_POINTS_PER_PIXEL ? linear : spline;
  return builder(u, seriesIdx, idx0, idx1);
};

let measuring: CanvasRenderingContext2D | null | undefined;

/** The width the y axis needs for its labels ("2 000", "-12.5"), measured in the axis font. */
const yAxisSize: uPlot.Axis.Size = (_u, values) => {
  measuring ??= document.createElement('canvas').getContext('2d');
  let widest = 0;
  if (measuring) {
    measuring.font = AXIS_FONT;
    for (const text of values ?? []) if (text) widest = Math.max(widest, measuring.measureText(text).width);
  }
  return Math.ceil(Y_LABEL_MARGIN + widest + Y_LABEL_GAP + Y_TICK_SIZE);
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
          // the series colour goes to a swatch: as text colour, dark blues vanish on any box
          series.forEach((s, i) => {
            if (!u.series[i + 1].show) return;
            const line = document.createElement('span');
            line.className = 'chart-tooltip-line';
            const swatch = document.createElement('i');
            swatch.className = 'chart-tooltip-swatch';
            swatch.style.background = s.color;
            line.append(swatch, `${s.name} : ${Number(s.values[idx]).toFixed(1)}`);
            tip!.appendChild(line);
          });
          tip.hidden = false;
          // centred on the point, kept inside the chart (the y axis's room to the left included)
          const width = tip.offsetWidth;
          tip.style.left = `${Math.max(-u.over.offsetLeft, Math.min(left - width / 2, rect.width - width))}px`;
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
          font: AXIS_FONT,
          stroke: '#747474',
          grid: { stroke: '#eeeeee', width: 1 },
        },
        {
          size: yAxisSize,
          gap: Y_LABEL_GAP,
          ticks: { size: Y_TICK_SIZE },
          font: AXIS_FONT,
          stroke: '#747474',
          grid: { stroke: '#eeeeee', width: 1 },
        },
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

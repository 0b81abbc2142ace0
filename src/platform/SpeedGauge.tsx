// The radial speed gauge of the map screens: a 0 to 200 km/h axis on a 270-degree arc open at the
// bottom, a green-yellow-red band over the whole axis, grey ticks and labels, a red needle that
// eases to each new value, and a slot below the centre for the screen's own texts.

import { useEffect, useState, type ReactNode } from 'react';
import './SpeedGauge.css';

export interface SpeedGaugeProps {
  value: number; // km/h; clamped to the axis for the needle
  size: number; // CSS pixels, square
  tickColor?: string;
  needleLength?: number; // fraction of the radius
  needleStartWidth?: number;
  needleEndWidth?: number;
  knobRadius?: number; // fraction of the radius
  annotation?: ReactNode;
  /**
   * Where the annotation stands: centred at 0.75 of the radius below the centre (the default),
   * or with its top edge just under the needle's hub, for a small gauge whose annotation would
   * otherwise run into the labels at both ends of the axis: the annotation takes their place
   * there, and those two labels are left out (their ticks stay).
   */
  annotationPlace?: 'centred' | 'belowHub';
  ariaLabel?: string;
}

const AXIS_MIN = 0;
const AXIS_MAX = 200;
/** Degrees, clockwise from the positive x axis (screen coordinates, y pointing down). */
const START_ANGLE = 135;
const SWEEP_ANGLE = 270;

const RADIUS_FACTOR = 0.95;
const AXIS_THICKNESS = 0.03; // of the radius, line and band alike
const MAJOR_TICK = { length: 6, width: 4 };
const MINOR_TICK = { length: 3, width: 3 };
const LABEL_GAP = 10;
const LABEL_FONT_SIZE = 10;
const LABEL_FONT = "'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";
const NEEDLE_COLOR = '#f44336';
const AXIS_LINE_COLOR = '#e0e0e0';
const BAND_STOPS: readonly [number, readonly [number, number, number]][] = [
  [0, [0x4c, 0xaf, 0x50]],
  [0.5, [0xff, 0xeb, 0x3b]],
  [1, [0xf4, 0x43, 0x36]],
];

/** A reading on the axis; a value that is not a number reads as 0. */
export function clampToAxis(value: number): number {
  if (Number.isNaN(value)) return AXIS_MIN;
  return Math.min(AXIS_MAX, Math.max(AXIS_MIN, value));
}

/**
 * Angle of a value in degrees, not reduced modulo 360 (135 at 0, 405 at 200) so that a rotation
 * from one value to another always travels along the arc and never across the opening.
 */
export function angleForValue(value: number): number {
  return START_ANGLE + (SWEEP_ANGLE * (clampToAxis(value) - AXIS_MIN)) / (AXIS_MAX - AXIS_MIN);
}

export function polar(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** Labelled majors and the minors between them; small gauges get fewer labels so they never touch. */
export function axisTicks(size: number): { majors: number[]; minors: number[] } {
  const majorStep = size >= 140 ? 20 : 50;
  const minorStep = 10;
  const majors: number[] = [];
  const minors: number[] = [];
  for (let v = AXIS_MIN; v <= AXIS_MAX; v += minorStep) {
    (v % majorStep === 0 ? majors : minors).push(v);
  }
  return { majors, minors };
}

/** Colour of the band at a fraction of the axis (0 green, 0.5 yellow, 1 red), as "rgb(r, g, b)". */
export function bandColorAt(fraction: number): string {
  const t = Math.min(1, Math.max(0, fraction));
  let i = 0;
  while (i < BAND_STOPS.length - 2 && t > BAND_STOPS[i + 1][0]) i++;
  const [t0, c0] = BAND_STOPS[i];
  const [t1, c1] = BAND_STOPS[i + 1];
  const k = (t - t0) / (t1 - t0);
  const ch = (j: number) => Math.round(c0[j] + (c1[j] - c0[j]) * k);
  return `rgb(${ch(0)}, ${ch(1)}, ${ch(2)})`;
}

function arcPath(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const [x0, y0] = polar(cx, cy, r, fromDeg);
  const [x1, y1] = polar(cx, cy, r, toDeg);
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M${x0.toFixed(3)} ${y0.toFixed(3)}A${r} ${r} 0 ${large} 1 ${x1.toFixed(3)} ${y1.toFixed(3)}`;
}

// Rough extent of a bold label along the radius, so that its nearest edge keeps the gap to the axis.
function labelRadialExtent(text: string, fontSize: number, degrees: number): number {
  const a = (degrees * Math.PI) / 180;
  const halfWidth = text.length * fontSize * 0.3;
  const halfHeight = fontSize * 0.5;
  return Math.abs(Math.cos(a)) * halfWidth + Math.abs(Math.sin(a)) * halfHeight;
}

export function SpeedGauge(props: SpeedGaugeProps) {
  const {
    value,
    size,
    tickColor = '#757575',
    needleLength = 0.6,
    needleStartWidth = 1,
    needleEndWidth = 3.5,
    knobRadius = 0.09,
    annotation,
    annotationPlace = 'centred',
    ariaLabel,
  } = props;

  // The first drawing shows the needle in place; only later changes of value are animated.
  const [animated, setAnimated] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAnimated(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const c = size / 2;
  const radius = c * RADIUS_FACTOR;
  const thickness = AXIS_THICKNESS * radius;
  const lineRadius = radius - thickness / 2;
  const innerRadius = radius - thickness;
  // Labels keep their size and distance from 160 px up; smaller gauges shrink both a little so
  // that the labels stay clear of the needle and of each other.
  const fontSize = Math.min(LABEL_FONT_SIZE, Math.max(7, size / 10));
  const labelGap = Math.min(LABEL_GAP, size / 16);

  const { majors, minors } = axisTicks(size);
  const end = START_ANGLE + SWEEP_ANGLE;

  // SVG has no sweep gradient: the band is many short arcs, each a little longer than its step so
  // that no seam shows between neighbours.
  const segments = Math.max(90, Math.round(size));
  const step = SWEEP_ANGLE / segments;
  const band: ReactNode[] = [];
  for (let i = 0; i < segments; i++) {
    const from = START_ANGLE + i * step;
    const to = Math.min(end, from + step * 1.6);
    band.push(
      <path
        key={i}
        d={arcPath(c, c, lineRadius, from, to)}
        stroke={bandColorAt((i + 0.5) / segments)}
        strokeWidth={thickness}
        fill="none"
      />,
    );
  }

  const tick = (v: number, spec: { length: number; width: number }) => {
    const deg = angleForValue(v);
    const [x0, y0] = polar(c, c, innerRadius, deg);
    const [x1, y1] = polar(c, c, innerRadius - spec.length, deg);
    return <line key={`t${v}`} x1={x0} y1={y0} x2={x1} y2={y1} strokeWidth={spec.width} />;
  };

  const belowHub = annotationPlace === 'belowHub';
  const labelled = belowHub ? majors.filter((v) => v !== AXIS_MIN && v !== AXIS_MAX) : majors;
  const labels = labelled.map((v) => {
    const deg = angleForValue(v);
    const text = String(v);
    const r = innerRadius - labelGap - labelRadialExtent(text, fontSize, deg);
    const [x, y] = polar(c, c, r, deg);
    return (
      <text key={`l${v}`} x={x} y={y}>
        {text}
      </text>
    );
  });

  const length = needleLength * radius;
  const needle = `0,${-needleStartWidth / 2} ${length},${-needleEndWidth / 2} ${length},${needleEndWidth / 2} 0,${needleStartWidth / 2}`;
  const [annotationX, annotationY] = belowHub ? [c, c + knobRadius * radius + 0.5] : polar(c, c, 0.75 * radius, 90);

  return (
    <div
      className="speed-gauge"
      style={{ width: size, height: size }}
      role="img"
      aria-label={ariaLabel}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <path
          d={arcPath(c, c, lineRadius, START_ANGLE, end)}
          stroke={AXIS_LINE_COLOR}
          strokeWidth={thickness}
          strokeLinecap="butt"
          fill="none"
        />
        <g strokeLinecap="butt">{band}</g>
        <g stroke={tickColor} strokeLinecap="butt">
          {minors.map((v) => tick(v, MINOR_TICK))}
          {majors.map((v) => tick(v, MAJOR_TICK))}
        </g>
        <g
          fill={tickColor}
          fontFamily={LABEL_FONT}
          fontWeight="bold"
          fontSize={fontSize}
          textAnchor="middle"
          dominantBaseline="central"
        >
          {labels}
        </g>
        <g transform={`translate(${c} ${c})`}>
          <g
            className={animated ? 'speed-gauge-needle speed-gauge-needle-eased' : 'speed-gauge-needle'}
            style={{ transform: `rotate(${angleForValue(value)}deg)` }}
          >
            <polygon points={needle} fill={NEEDLE_COLOR} />
          </g>
          <circle r={knobRadius * radius} fill={NEEDLE_COLOR} />
        </g>
      </svg>
      {annotation !== undefined && (
        <div
          className={belowHub ? 'speed-gauge-annotation speed-gauge-annotation-below-hub' : 'speed-gauge-annotation'}
          style={{ left: annotationX, top: annotationY }}
        >
          {annotation}
        </div>
      )}
    </div>
  );
}

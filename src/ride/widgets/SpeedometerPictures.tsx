// The speedometer's own drawings, in the gauge's coordinates: a half circle of diameter 295 whose
// centre sits on the bottom edge. The scale marks the ring every 1 and names it every 5 up to the
// full-scale 30; the backgrounds tint the dial by gear.
import { memo } from 'react';
import { G, Line, Path, Text as SvgText } from 'react-native-svg';

import { ThemeColors } from '../../core/theme/ThemeColors';
import { FONT_BOLD } from '../../core/theme/ThemeTypography';

export const GAUGE = {
  width: 295,
  height: 150,
  cx: 147.5,
  cy: 147.5,
  outer: 147.5,
  ringWidth: 25,
  fullScale: 30,
} as const;

const INNER = GAUGE.outer - GAUGE.ringWidth;

/** A point at an angle of the dial: 180 degrees at the left end, 90 at the top, 0 at the right. */
function at(degrees: number, radius: number) {
  const t = (degrees * Math.PI) / 180;
  return { x: GAUGE.cx + radius * Math.cos(t), y: GAUGE.cy - radius * Math.sin(t) };
}

/** The upper half of a circle, drawn from its left end. */
export function upperArc(radius: number): string {
  return `M${GAUGE.cx - radius} ${GAUGE.cy}A${radius} ${radius} 0 0 1 ${GAUGE.cx + radius} ${GAUGE.cy}`;
}

const TICKS = Array.from({ length: GAUGE.fullScale + 1 }, (_, step) => {
  const degrees = 180 - (180 * step) / GAUGE.fullScale;
  const major = step % 5 === 0;
  const from = at(degrees, major ? INNER : GAUGE.outer - 9);
  const to = at(degrees, GAUGE.outer);
  // Numbers sit inside the ring; the two at its ends are lifted off the bottom edge.
  const centre = at(degrees, INNER - 13);
  const label = { x: centre.x, y: Math.min(centre.y + 4, GAUGE.height - 4) };
  return { step, major, from, to, label };
});

/** The scale: the ring's edges, a mark per unit of speed and the numbers of every fifth. */
export const SpeedometerGrid = memo(function SpeedometerGrid() {
  return (
    <G testID="speedometer-grid">
      <Path
        d={upperArc(GAUGE.outer - 0.75)}
        stroke={ThemeColors.lightGrey}
        strokeWidth={1.5}
        fill="none"
      />
      <Path
        d={upperArc(INNER + 0.75)}
        stroke={ThemeColors.lightGrey}
        strokeWidth={1.5}
        fill="none"
      />
      {TICKS.map(({ step, major, from, to }) => (
        <Line
          key={step}
          x1={from.x}
          y1={from.y}
          x2={to.x}
          y2={to.y}
          stroke={major ? ThemeColors.grey : ThemeColors.lightGrey}
          strokeWidth={major ? 2 : 1.2}
        />
      ))}
      {TICKS.filter((tick) => tick.major).map(({ step, label }) => (
        <SvgText
          key={step}
          x={label.x}
          y={label.y}
          fill={ThemeColors.greyText}
          fontSize={11}
          fontFamily={FONT_BOLD}
          textAnchor="middle"
        >
          {String(step)}
        </SvgText>
      ))}
    </G>
  );
});

export type SpeedometerTone = 'grey' | 'black' | 'red';

const TONES: Record<SpeedometerTone, string> = {
  grey: ThemeColors.grey,
  black: ThemeColors.black,
  red: ThemeColors.primary,
};

const DIAL = `${upperArc(INNER - 4)}Z`;
const RIM = upperArc(INNER - 5);

/** The dial tinted in the gear's colour, with a rim of it inside the ring. */
export const SpeedometerBackground = memo(function SpeedometerBackground({
  tone,
}: {
  tone: SpeedometerTone;
}) {
  const colour = TONES[tone];
  return (
    <G testID={`speedometer-back-${tone}`}>
      <Path d={DIAL} fill={colour} opacity={0.08} />
      <Path d={RIM} stroke={colour} strokeWidth={4} strokeLinecap="round" fill="none" />
    </G>
  );
});

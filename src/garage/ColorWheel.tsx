import { memo, useMemo, useState } from 'react';
import { View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, Path, RadialGradient, Stop } from 'react-native-svg';

import { ThemeColors } from '../core/theme/ThemeColors';
import type { WheelColour } from './colourSender';

export interface ColorWheelProps {
  /** Width and height, in device units. */
  size: number;
  /** Every colour the finger passes over, as hue, saturation and value. */
  onColorChange: (colour: WheelColour) => void;
  /** The finger has left the wheel. */
  onColorChangeComplete?: () => void;
  label: string;
}

const WEDGES = 72;
const WEDGE_DEGREES = 360 / WEDGES;
// A screen reader's swipe up or down turns the hue by this much.
const ACCESSIBLE_STEP = 30;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Hue around the centre (0 at the right, counter-clockwise), saturation outwards; full value. */
export function colourAt(x: number, y: number, size: number): WheelColour {
  const radius = size / 2;
  const dx = x - radius;
  const dy = radius - y;
  const hue = (Math.atan2(dy, dx) * 180) / Math.PI;
  return {
    h: Math.round(((hue % 360) + 360) % 360),
    s: Math.round(Math.min(Math.hypot(dx, dy) / radius, 1) * 100),
    v: 100,
  };
}

function pointAt(colour: WheelColour, size: number): { x: number; y: number } {
  const r = ((size / 2) * colour.s) / 100;
  return {
    x: size / 2 + r * Math.cos(toRadians(colour.h)),
    y: size / 2 - r * Math.sin(toRadians(colour.h)),
  };
}

// The hue ring as pie slices of full saturation; a white glow over the centre fades them towards
// white, which is exactly the saturation falling to the middle.
const WheelDrawing = memo(function WheelDrawing({ size }: { size: number }) {
  const c = size / 2;
  const wedges = useMemo(
    () =>
      Array.from({ length: WEDGES }, (_, i) => {
        const from = toRadians(i * WEDGE_DEGREES);
        // A hair of overlap keeps the seams between slices from showing.
        const to = toRadians((i + 1) * WEDGE_DEGREES + 0.5);
        const d = [
          `M ${c} ${c}`,
          `L ${c + c * Math.cos(from)} ${c - c * Math.sin(from)}`,
          `A ${c} ${c} 0 0 0 ${c + c * Math.cos(to)} ${c - c * Math.sin(to)}`,
          'Z',
        ].join(' ');
        return { d, fill: `hsl(${(i + 0.5) * WEDGE_DEGREES}, 100%, 50%)` };
      }),
    [c],
  );
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <RadialGradient id="wheelWhite" cx={c} cy={c} r={c} gradientUnits="userSpaceOnUse">
        <Stop offset="0" stopColor="#ffffff" stopOpacity={1} />
        <Stop offset="1" stopColor="#ffffff" stopOpacity={0} />
      </RadialGradient>
      {wedges.map((wedge) => (
        <Path key={wedge.fill} d={wedge.d} fill={wedge.fill} stroke={wedge.fill} strokeWidth={1} />
      ))}
      <Circle cx={c} cy={c} r={c} fill="url(#wheelWhite)" />
    </Svg>
  );
});

/** A colour wheel without sliders: the rider drags over it to pick a hue and its saturation. */
export function ColorWheel({ size, onColorChange, onColorChangeComplete, label }: ColorWheelProps) {
  const [picked, setPicked] = useState<WheelColour | null>(null);

  const pick = (e: GestureResponderEvent) => {
    const colour = colourAt(e.nativeEvent.locationX, e.nativeEvent.locationY, size);
    setPicked(colour);
    onColorChange(colour);
  };
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    const step = e.nativeEvent.actionName === 'increment' ? ACCESSIBLE_STEP : -ACCESSIBLE_STEP;
    const colour = { h: ((picked?.h ?? 0) + step + 360) % 360, s: 100, v: 100 };
    setPicked(colour);
    onColorChange(colour);
    onColorChangeComplete?.();
  };

  const marker = picked === null ? null : pointAt(picked, size);
  const markerSize = 22;
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      // A slider to readers: the hue is what a swipe turns, from 0 to 359 degrees.
      aria-valuemin={0}
      aria-valuemax={359}
      aria-valuenow={picked?.h ?? 0}
      aria-valuetext={picked === null ? undefined : `${picked.h}°, ${picked.s}%`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      testID="color-wheel"
      style={{ width: size, height: size }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // The sheet around the wheel must not take a drag over it for a swipe down.
      onResponderTerminationRequest={() => false}
      onResponderGrant={pick}
      onResponderMove={pick}
      onResponderRelease={() => onColorChangeComplete?.()}
      onResponderTerminate={() => onColorChangeComplete?.()}
    >
      {/* Touches land on the wheel's own view, so positions are measured from its corner. */}
      <View style={{ pointerEvents: 'none' }}>
        <WheelDrawing size={size} />
        {marker === null ? null : (
          <View
            style={{
              position: 'absolute',
              left: marker.x - markerSize / 2,
              top: marker.y - markerSize / 2,
              width: markerSize,
              height: markerSize,
              borderRadius: markerSize / 2,
              borderWidth: 3,
              borderColor: ThemeColors.white,
              backgroundColor: 'transparent',
              boxShadow: '0 0 2px rgba(0, 0, 0, 0.8)',
            }}
          />
        )}
      </View>
    </View>
  );
}

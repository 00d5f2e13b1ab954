// The headlight: a lamp with its beams, in the three tones the light control uses (white on the
// lit control, dark on an active one, grey on an inactive one).
import { memo } from 'react';
import Svg, { Line, Path } from 'react-native-svg';

import { ThemeColors } from '../../core/theme/ThemeColors';
import { useScale } from '../../core/theme/useScale';

export type HeadlightTone = 'white' | 'dark' | 'grey';

const TONES: Record<HeadlightTone, string> = {
  white: ThemeColors.white,
  dark: ThemeColors.black,
  grey: ThemeColors.grey,
};

const LAMP = 'M14 5C6 5 3 10 3 15s3 10 11 10c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2z';
const BEAMS = [7, 12, 18, 23];

export interface HeadlightPictureProps {
  tone: HeadlightTone;
  /** Design units. */
  size: number;
}

export const HeadlightPicture = memo(function HeadlightPicture({
  tone,
  size,
}: HeadlightPictureProps) {
  const side = useScale().scale(size);
  const colour = TONES[tone];
  return (
    <Svg testID={`headlight-${tone}`} width={side} height={side} viewBox="0 0 30 30">
      <Path d={LAMP} fill={colour} />
      {BEAMS.map((y) => (
        <Line
          key={y}
          x1={19.5}
          y1={y}
          x2={27}
          y2={y}
          stroke={colour}
          strokeWidth={2.6}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
});

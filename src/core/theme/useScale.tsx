import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { createScale, type Scale } from './scale';

/** The size scaling for the current window; follows rotation and web window resizes. */
export function useScale(): Scale {
  const { width, height } = useWindowDimensions();
  return useMemo(() => createScale({ width, height }), [width, height]);
}

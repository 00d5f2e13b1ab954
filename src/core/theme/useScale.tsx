import { useMemo } from 'react';

import { useAppFrame } from './appFrame';
import { createScale, type Scale } from './scale';

/** The size scaling for the app's frame; follows rotation and web window resizes. */
export function useScale(): Scale {
  const { width, height } = useAppFrame();
  return useMemo(() => createScale({ width, height }), [width, height]);
}

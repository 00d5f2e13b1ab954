import { FontAwesome } from '../core/theme/FontAwesome';

import { useScale } from '../core/theme/useScale';

/** The glyphs of the garage cards, by the names the app's icon set gives them. */
export type GarageGlyphName = 'position' | 'remove';

// Drawn from the FontAwesome set the app already ships until its own icon font replaces it here.
const FONT_AWESOME: Record<GarageGlyphName, 'map-marker' | 'trash-o'> = {
  position: 'map-marker',
  remove: 'trash-o',
};

export interface GarageGlyphProps {
  name: GarageGlyphName;
  /** Design units. */
  size: number;
  color: string;
}

export function GarageGlyph({ name, size, color }: GarageGlyphProps) {
  const s = useScale();
  return (
    <FontAwesome
      testID={`glyph-${name}`}
      name={FONT_AWESOME[name]}
      size={s.scale(size)}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

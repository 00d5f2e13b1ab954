import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { CircleBadge } from '../../core/modals/CircleBadge';
import { AppIcon, type IconGlyphName } from '../../core/theme/AppIcon';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { useScale } from '../../core/theme/useScale';
import { FittedLabel } from './FittedLabel';
import { HeadlightPicture, type HeadlightTone } from './HeadlightPicture';

export interface RideControlsProps {
  /** A vehicle is connected. */
  active: boolean;
  isTracking: boolean;
  isLightActive: boolean;
  /** The phone's location services are on, so a trip can be started. */
  locationEnabled: boolean;
  /** The vehicle has a light the app can switch. */
  lightsEnabled: boolean;
  /** The vehicle's failure keys. */
  failures: readonly string[];
  /** Null while the screen it leads to is not there: the control is drawn inert. */
  onNavigate: (() => void) | null;
  onPowerOn: () => void;
  onPowerOff: () => void;
  onToggleLight: () => void;
  onStart: () => void;
  onStop: () => void;
  onFailuresPress: () => void;
  /** Null while the screen it leads to is not there: the control is drawn inert. */
  onSettingsPress: (() => void) | null;
  /** Accepted for the ride screen's convenience; not used. */
  type?: string;
}

const SMALL = 25;
const MAIN = 60;
const GLYPH = 27;
/** Kept free between the main control's label and its round edge, in design units. */
const LABEL_MARGIN = 10;

/** A small round control holding one glyph. */
function GlyphBadge({
  radius,
  glyph,
  glyphColor,
  backgroundColor = ThemeColors.white,
  active,
  onPress,
  label,
  children,
}: {
  radius: number;
  glyph: IconGlyphName;
  glyphColor: string;
  backgroundColor?: string;
  active: boolean;
  onPress: (() => void) | null;
  label: string;
  children?: ReactNode;
}) {
  return (
    <View>
      <CircleBadge
        size={radius}
        backgroundColor={backgroundColor}
        active={active}
        onPress={onPress}
        accessibilityLabel={label}
      >
        <AppIcon name={glyph} size={GLYPH} color={glyphColor} />
      </CircleBadge>
      {children}
    </View>
  );
}

/**
 * The ride screen's control bar: route planner and settings or failures at the left, the
 * recording control in the middle, the light and the power control at the right.
 */
function RideControlsView({
  active,
  isTracking,
  isLightActive,
  locationEnabled,
  lightsEnabled,
  failures,
  onNavigate,
  onPowerOn,
  onPowerOff,
  onToggleLight,
  onStart,
  onStop,
  onFailuresPress,
  onSettingsPress,
}: RideControlsProps) {
  const translate = useTranslate();
  const s = useScale();
  // Badges take their radius in design units that scale with the width; this bar's follow the
  // screen's height.
  const radius = (size: number) => s.verticalScale(size) / s.scale(1);
  const small = radius(SMALL);
  const glyphColor = (onPress: (() => void) | null) =>
    active && onPress !== null ? ThemeColors.black : ThemeColors.grey;
  // A trip can start only with a vehicle and location services; a running one can always stop.
  const usable = isTracking || (active && locationEnabled);
  const headlight: HeadlightTone = isLightActive ? 'white' : active ? 'dark' : 'grey';
  const gap = { height: s.verticalScale(16) };

  return (
    <View testID="ride-controls" style={styles.row}>
      <View style={[styles.side, styles.column]}>
        <GlyphBadge
          radius={small}
          glyph="navigate"
          glyphColor={glyphColor(onNavigate)}
          active={active}
          onPress={onNavigate}
          label={translate('a11y.rideNavigate')}
        />
        <View style={gap} />
        {active && failures.length > 0 ? (
          <GlyphBadge
            radius={small}
            glyph="danger"
            glyphColor={ThemeColors.primary}
            active={active}
            onPress={onFailuresPress}
            label={translate('a11y.rideFailures', { v1: failures.length })}
          >
            <View
              testID="failures-count"
              style={[
                styles.count,
                {
                  minWidth: s.scale(20),
                  height: s.scale(20),
                  borderRadius: s.scale(10),
                  paddingHorizontal: s.scale(4),
                },
              ]}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              <Text style={[styles.countText, { fontSize: s.scale(12) }]}>
                {String(failures.length)}
              </Text>
            </View>
          </GlyphBadge>
        ) : (
          <GlyphBadge
            radius={small}
            glyph="settings"
            glyphColor={glyphColor(onSettingsPress)}
            active={active}
            onPress={onSettingsPress}
            label={translate('a11y.rideSettings')}
          />
        )}
      </View>

      <View style={[styles.centre, styles.column]}>
        <CircleBadge
          size={radius(MAIN)}
          backgroundColor={isTracking ? ThemeColors.primary : ThemeColors.white}
          active={usable}
          onPress={isTracking ? onStop : onStart}
          testID="record-control"
        >
          <FittedLabel
            room={2 * s.verticalScale(MAIN) - 2 * s.scale(LABEL_MARGIN)}
            style={[
              styles.mainText,
              { fontSize: s.scale(20) },
              {
                color: !usable
                  ? ThemeColors.grey
                  : isTracking
                    ? ThemeColors.white
                    : ThemeColors.primary,
              },
            ]}
          >
            {translate(isTracking ? 'rideIt.stop' : 'rideIt.record')}
          </FittedLabel>
        </CircleBadge>
      </View>

      <View style={[styles.side, styles.column]}>
        {lightsEnabled ? (
          <CircleBadge
            size={small}
            backgroundColor={isLightActive ? ThemeColors.secondary : ThemeColors.white}
            active={active}
            onPress={onToggleLight}
            accessibilityLabel={translate(
              isLightActive ? 'a11y.rideHeadlightOff' : 'a11y.rideHeadlightOn',
            )}
          >
            <HeadlightPicture tone={headlight} size={30} />
          </CircleBadge>
        ) : (
          <View testID="headlight-place" style={{ height: s.verticalScale(SMALL) * 2 }} />
        )}
        <View style={gap} />
        <GlyphBadge
          radius={small}
          glyph="onoff"
          glyphColor={active ? ThemeColors.primary : ThemeColors.white}
          backgroundColor={active ? ThemeColors.white : ThemeColors.primary}
          active
          onPress={active ? onPowerOff : onPowerOn}
          label={translate(active ? 'a11y.rideDisconnect' : 'a11y.rideConnect')}
        />
      </View>
    </View>
  );
}

// The failure list is a new array with every vehicle record; the bar is drawn again only when its
// contents change, or when anything else does.
function sameControls(before: RideControlsProps, after: RideControlsProps): boolean {
  for (const key of Object.keys(after) as (keyof RideControlsProps)[]) {
    if (key === 'failures') continue;
    if (!Object.is(before[key], after[key])) return false;
  }
  if (Object.keys(before).length !== Object.keys(after).length) return false;
  const a = before.failures;
  const b = after.failures;
  return a === b || (a.length === b.length && a.every((failure, i) => failure === b[i]));
}

export const RideControls = memo(RideControlsView, sameControls);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  side: { flex: 1 },
  centre: { flex: 2 },
  count: {
    position: 'absolute',
    top: -4,
    right: -4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColors.primary,
  },
  countText: { ...ThemeTypography.bold, color: ThemeColors.white },
  mainText: { ...ThemeTypography.bold },
});

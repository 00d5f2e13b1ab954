// Speed and battery over the trip's minutes. A touch (or a pointer pressed and moved) picks the
// moment under it: a vertical line marks it and a readout above the drawing gives its figures.
// Screen readers get the trip's range in the label and step through the moments as an adjustable
// control, hearing the same readout.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Svg, { G, Line, Path, Text as SvgText } from 'react-native-svg';

import { useTranslate } from '../../core/i18n/useTranslate';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import type { TripSample } from '../../platform/tripStore/types';
import { formatDuration } from '../trip/formatDuration';
import { log } from '../../lib/log';
import type { ChartBox, ChartModel } from './chartModel';
import { nearestIndex } from './nearestIndex';
import { numberText } from './tripTexts';

/**
 * Both times and each sample's time are in milliseconds on one clock: the readout subtracts start
 * from a sample's time and divides by 1000 to get seconds.
 */
export interface TripChartProps {
  start: number;
  end: number;
  samples: readonly TripSample[];
  /**
   * Picks the unit's wording only. Speeds are drawn as they come, so the samples must already be
   * in that unit.
   */
  miles: boolean;
  width: number;
}

/**
 * Fixed, so the empty place kept while the shapes load is as high as the drawing that replaces it.
 */
export const CHART_HEIGHT = 200;
/**
 * Each colour is used for both a line and its legend swatch, which keeps the two matched.
 */
const SPEED_COLOR = ThemeColors.primary;
const BATTERY_COLOR = ThemeColors.secondary;
const FIGURE_SIZE = 11;

/**
 * The names are the standard ones a screen reader sends to an adjustable control, and step tells
 * the direction by them.
 */
const ACTIONS = [
  { name: 'increment' as const, label: '+' },
  { name: 'decrement' as const, label: '-' },
];

// The scales and line shapes (d3) come in with the first chart drawn: only this screen needs them,
// and a chunk of their own keeps them off every earlier screen. A failed load is tried again.
type ChartModule = typeof import('./chartModel');
/**
 * Shared by all charts: once set, it lets a later chart draw on its first render, with no empty
 * frame.
 */
let chartModule: ChartModule | null = null;
let loadingChart: Promise<ChartModule> | null = null;
const CHART_RETRY_MS = 2000;

/**
 * Gives the module at once when it is in, else joins the load under way or starts one. Callers
 * that overlap share a single import, and all of them see its failure.
 */
export function loadChartModule(): Promise<ChartModule> {
  if (chartModule !== null) return Promise.resolve(chartModule);
  loadingChart ??= import('./chartModel').then(
    (module) => (chartModule = module),
    (error: unknown) => {
      // Dropped on failure, or every later call would be handed the same rejected promise and no
      // retry could succeed. The error is thrown on so that the caller can plan that retry.
      loadingChart = null;
      throw error;
    },
  );
  return loadingChart;
}

/**
 * Returns null until the module is in, then renders the caller again with it. A failure raises
 * attempt after CHART_RETRY_MS, and since the effect depends on attempt, that starts the next
 * load; this repeats until one succeeds or the chart is unmounted.
 */
function useChartModule(): ChartModule | null {
  // Read when the component mounts, so a module loaded earlier is there from the first render.
  const [module, setModule] = useState(() => chartModule);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Setting the module runs the effect once more, and this ends the cycle.
    if (module !== null) return;
    let mounted = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadChartModule().then(
      (loaded) => mounted && setModule(() => loaded),
      (error: unknown) => {
        log.warn('history: the chart could not be loaded:', String(error));
        // The load may fail after the chart has gone; without this check a timer would be set that
        // no cleanup is left to clear.
        if (mounted) retry = setTimeout(() => setAttempt((n) => n + 1), CHART_RETRY_MS);
      },
    );
    // The import cannot be called off, so its late result is ignored through the flag instead.
    // clearTimeout accepts undefined, so it does no harm when no retry was planned.
    return () => {
      mounted = false;
      clearTimeout(retry);
    };
  }, [module, attempt]);
  return module;
}

/** A line's colour beside its name; the name is in the text colour, to stay legible. */
function Legend({ color, text }: { color: string; text: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{text}</Text>
    </View>
  );
}

/**
 * Loads the shapes and builds the model, while the picked moment lives in ChartDrawing. Moving a
 * finger therefore renders only the drawing again and never rebuilds the scales and paths.
 */
export const TripChart = memo(function TripChart(props: TripChartProps) {
  const shapes = useChartModule();
  // Memoised because the model depends on the box's identity: a new object on each render would
  // rebuild it each time. The margins hold the axis figures, so a width of 360 leaves 360 - 36 -
  // 36 = 288 for the plot.
  const box = useMemo<ChartBox>(
    () => ({ width: props.width, height: CHART_HEIGHT, left: 36, right: 36, top: 18, bottom: 26 }),
    [props.width],
  );
  const { start, end, samples } = props;
  const model = useMemo(
    () => (shapes === null ? null : shapes.chartModel(start, end, samples, box)),
    [shapes, start, end, samples, box],
  );
  // Until the shapes are in, the chart's place is kept empty.
  if (model === null) return <View style={{ height: CHART_HEIGHT }} />;
  return <ChartDrawing {...props} box={box} model={model} />;
});

/**
 * Draws the finished model and keeps the picked moment as an index into its samples. Touch and
 * screen reader both set that index, and the cursor line, readout and spoken value all follow from
 * it.
 */
function ChartDrawing({
  start,
  miles,
  width,
  box,
  model,
}: TripChartProps & { box: ChartBox; model: ChartModel }) {
  const translate = useTranslate();
  const [picked, setPicked] = useState<number | null>(null);
  const speedUnit = translate(miles ? 'common.miles/h' : 'common.km/h');
  // Undefined before the first pick, and also when the index lies past the end of a newer, shorter
  // model; the readout is then blank and no cursor is drawn.
  const sample = picked === null ? undefined : model.samples[picked];

  // The Svg ignores touches, so they land on the chart's own view and locationX counts from its
  // left edge, margin included. The model turns that into a time, and the nearest sample wins:
  // with samples every 10 s, a touch at 302 s picks the one at 300 s.
  const pick = useCallback(
    (event: GestureResponderEvent) => {
      const index = nearestIndex(model.samples, model.timeAt(event.nativeEvent.locationX));
      // A negative index means no sample was found; the earlier pick then stays.
      if (index >= 0) setPicked(index);
    },
    [model],
  );
  const step = useCallback(
    (event: AccessibilityActionEvent) => {
      const last = model.samples.length - 1;
      if (last < 0) return;
      const by = event.nativeEvent.actionName === 'increment' ? 1 : -1;
      // The first action in either direction picks the first sample. After that the index moves by
      // one and stops at the ends: with 60 samples, an increment at 59 stays at 59.
      setPicked((now) => Math.min(last, Math.max(0, now === null ? 0 : now + by)));
    },
    [model],
  );

  // Placed after the hooks, which must run in the same order on every render, and before the
  // figures below: those read the first and last sample, and Math.max of an empty list would be
  // -Infinity.
  if (model.samples.length === 0) {
    return <Text style={styles.empty}>{translate('history.noSamples')}</Text>;
  }
  const speeds = model.samples.map((s) => s.speed);
  const first = model.samples[0]!;
  const lastSample = model.samples[model.samples.length - 1]!;
  // Shown above the chart and also given as the control's spoken value. A sample 300000 ms after
  // the start gives 300 s, shown as 00:05:00.
  const readout =
    sample === undefined
      ? null
      : translate('history.readout', {
          v1: formatDuration((sample.time - start) / 1000),
          v2: `${numberText(sample.speed)} ${speedUnit}`,
          v3: `${numberText(sample.battery, 0)}%`,
        });
  // The speed is the highest of all samples, but the battery figures are the first and last
  // readings, not the lowest and highest.
  const label = translate('history.chartLabel', {
    v1: `${numberText(Math.max(...speeds))} ${speedUnit}`,
    v2: `${numberText(first.battery, 0)}%`,
    v3: `${numberText(lastSample.battery, 0)}%`,
  });
  // The y of the time axis: 200 - 26 = 174. Minute figures stand 16 below it, at 190, and the
  // caption under them at 198.
  const plotBottom = box.height - box.bottom;
  return (
    <View>
      <View style={styles.legend}>
        <Legend color={SPEED_COLOR} text={`${translate('history.speed')} (${speedUnit})`} />
        <Text
          testID="chart-readout"
          accessibilityLiveRegion="polite"
          style={styles.readout}
          numberOfLines={1}
        >
          {readout ?? ''}
        </Text>
        <Legend color={BATTERY_COLOR} text={`${translate('history.battery')} (%)`} />
      </View>
      <View
        testID="trip-chart"
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        // A slider names its place: the moment read, counted in samples from the trip's start.
        aria-valuemin={0}
        aria-valuemax={model.samples.length - 1}
        aria-valuenow={picked ?? 0}
        {...(readout === null ? {} : { 'aria-valuetext': readout })}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={step}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={pick}
        onResponderMove={pick}
        style={{ width, height: CHART_HEIGHT }}
      >
        <Svg width={width} height={CHART_HEIGHT} pointerEvents="none">
          <G>
            {model.speedTicks.map((tick) => (
              <G key={`s${tick.value}`}>
                <Line
                  x1={box.left}
                  x2={width - box.right}
                  y1={tick.at}
                  y2={tick.at}
                  stroke={ThemeColors.lightestGrey}
                  strokeWidth={1}
                />
                <SvgText
                  x={box.left - 4}
                  y={tick.at + 4}
                  fontSize={FIGURE_SIZE}
                  fill={ThemeColors.greyText}
                  textAnchor="end"
                >
                  {String(tick.value)}
                </SvgText>
              </G>
            ))}
            {model.batteryTicks.map((tick) => (
              <SvgText
                key={`b${tick.value}`}
                x={width - box.right + 4}
                y={tick.at + 4}
                fontSize={FIGURE_SIZE}
                fill={ThemeColors.greyText}
              >
                {`${tick.value}%`}
              </SvgText>
            ))}
            {model.timeTicks.map((tick) => (
              <SvgText
                key={`t${tick.value}`}
                x={tick.at}
                y={plotBottom + 16}
                fontSize={FIGURE_SIZE}
                fill={ThemeColors.greyText}
                textAnchor="middle"
              >
                {String(tick.value)}
              </SvgText>
            ))}
            <SvgText
              x={width - box.right}
              y={box.height - 2}
              fontSize={FIGURE_SIZE}
              fill={ThemeColors.greyText}
              textAnchor="end"
            >
              {translate('history.elapsed')}
            </SvgText>
            <Line
              x1={box.left}
              x2={width - box.right}
              y1={plotBottom}
              y2={plotBottom}
              stroke={ThemeColors.grey}
              strokeWidth={1}
            />
          </G>
          <Path d={model.batteryPath} stroke={BATTERY_COLOR} strokeWidth={2} fill="none" />
          <Path d={model.speedPath} stroke={SPEED_COLOR} strokeWidth={2} fill="none" />
          {sample === undefined ? null : (
            <Line
              testID="chart-cursor"
              x1={model.xOf(sample)}
              x2={model.xOf(sample)}
              y1={box.top}
              y2={plotBottom}
              stroke={ThemeColors.black}
              strokeWidth={1}
            />
          )}
        </Svg>
      </View>
    </View>
  );
}

/**
 * The readout may shrink between the two legends, so a long one is cut to its single line instead
 * of pushing them out.
 */
const styles = StyleSheet.create({
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: ThemeSpacing.xxs,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 12, height: 3, marginRight: ThemeSpacing.xxs },
  legendText: { ...ThemeTypography.bold, fontSize: 12, color: ThemeColors.black },
  readout: { ...ThemeTypography.bold, fontSize: 12, color: ThemeColors.black, flexShrink: 1 },
  empty: { ...ThemeTypography.body2, textAlign: 'center', padding: ThemeSpacing.m },
});

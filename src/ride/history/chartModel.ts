// The trip chart's geometry: speed and battery over the minutes of the trip, as scales, line paths
// and axis ticks for a drawing of a given size, and the moment at a point across it.
import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';

import type { TripSample } from '../../platform/tripStore/types';

export interface ChartBox {
  width: number;
  height: number;
  /** Room for the axes' figures around the plot. */
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface Tick {
  value: number;
  at: number;
}

export interface ChartModel {
  samples: TripSample[];
  speedPath: string;
  batteryPath: string;
  /** Minutes since the start along the bottom. */
  timeTicks: Tick[];
  speedTicks: Tick[];
  batteryTicks: Tick[];
  /** Where a sample sits across the plot. */
  xOf(sample: TripSample): number;
  /** The moment (ms since the epoch) at a point across the drawing. */
  timeAt(x: number): number;
  topSpeed: number;
}

const usable = (s: TripSample) =>
  Number.isFinite(s.time) && Number.isFinite(s.speed) && Number.isFinite(s.battery);

export function chartModel(
  start: number,
  end: number,
  given: readonly TripSample[],
  box: ChartBox,
): ChartModel {
  const samples = given.filter(usable).sort((a, b) => a.time - b.time);
  const first = Math.min(start, samples[0]?.time ?? start);
  const last = Math.max(end, samples[samples.length - 1]?.time ?? end, first + 60_000);
  const minutes = (time: number) => (time - first) / 60_000;
  const x = scaleLinear()
    .domain([0, minutes(last)])
    .range([box.left, box.width - box.right]);
  const topSpeed = Math.max(0, ...samples.map((s) => s.speed));
  const speed = scaleLinear()
    .domain([0, Math.max(10, topSpeed)])
    .nice(4)
    .range([box.height - box.bottom, box.top]);
  const battery = scaleLinear()
    .domain([0, 100])
    .range([box.height - box.bottom, box.top]);
  const xOf = (s: TripSample) => x(minutes(s.time));
  const path = (y: (s: TripSample) => number) => line<TripSample>().x(xOf).y(y)(samples) ?? '';
  return {
    samples,
    speedPath: path((s) => speed(s.speed)),
    batteryPath: path((s) => battery(Math.min(100, Math.max(0, s.battery)))),
    timeTicks: x.ticks(5).map((value) => ({ value, at: x(value) })),
    speedTicks: speed.ticks(4).map((value) => ({ value, at: speed(value) })),
    batteryTicks: [0, 50, 100].map((value) => ({ value, at: battery(value) })),
    xOf,
    timeAt: (px) => first + x.invert(px) * 60_000,
    topSpeed,
  };
}

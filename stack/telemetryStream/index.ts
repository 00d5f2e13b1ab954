export {
  readRecords,
  type ReadResult,
  startTelemetryStream,
  type StreamRecord,
  type TelemetryStream,
  type TelemetryStreamOptions,
} from './telemetryStream';

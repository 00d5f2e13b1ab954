export {
  readRecords,
  type ReadResult,
  type StreamAccess,
  startTelemetryStream,
  type StreamRecord,
  type TelemetryStream,
  type TelemetryStreamOptions,
} from './telemetryStream';

// Which of the rider's vehicles record diagnostics captures while linked. Off by default; kept
// with the rider's stored record.

export const DIAGNOSTICS_RECORDING_SET = 'diagnostics_recording_set';

export interface DiagnosticsState {
  /** By the vehicle's garage id; a vehicle not listed does not record. */
  recording: Record<string, true>;
}

export const initialDiagnosticsState: DiagnosticsState = { recording: {} };

export const setDiagnosticsRecording = (monoId: string, on: boolean) =>
  ({ type: DIAGNOSTICS_RECORDING_SET, payload: { monoId, on } }) as const;

type DiagnosticsAction = ReturnType<typeof setDiagnosticsRecording>;

export function diagnosticsReducer(
  state: DiagnosticsState = initialDiagnosticsState,
  incoming: DiagnosticsAction | { type: string },
): DiagnosticsState {
  const action = incoming as DiagnosticsAction;
  if (action.type !== DIAGNOSTICS_RECORDING_SET) return state;
  const { monoId, on } = action.payload;
  if ((state.recording[monoId] === true) === on) return state;
  const recording = { ...state.recording };
  if (on) recording[monoId] = true;
  else delete recording[monoId];
  return { recording };
}

export const selectDiagnosticsRecording =
  (monoId: string) =>
  (s: { diagnostics: DiagnosticsState }): boolean =>
    s.diagnostics.recording[monoId] === true;

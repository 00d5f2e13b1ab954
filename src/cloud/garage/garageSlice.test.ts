import {
  GARAGE_GET_FAILURE,
  GARAGE_GET_REQUEST,
  GARAGE_GET_SUCCESS,
  garageReducer,
  initialGarageState,
  type GarageState,
} from './garageSlice';

const item = { mono_id: 'AA@' + 'a'.repeat(40), name: 'Orba3', type: 'orba3' };
const loaded: GarageState = { loading: false, items: [item], error: null };
const failure = new Error('garage: GET /garage answered 503');

describe('garage slice', () => {
  it.each<[string, GarageState, { type: string; payload?: unknown }, GarageState]>([
    [
      'request sets loading',
      initialGarageState,
      { type: GARAGE_GET_REQUEST },
      { ...initialGarageState, loading: true },
    ],
    [
      'an empty garage is an empty list, not null',
      { ...initialGarageState, loading: true },
      { type: GARAGE_GET_SUCCESS, payload: [] },
      { loading: false, items: [], error: null },
    ],
    [
      'success replaces the list',
      { ...loaded, loading: true },
      { type: GARAGE_GET_SUCCESS, payload: [] },
      { ...loaded, items: [] },
    ],
    [
      'failure keeps the last list',
      { ...loaded, loading: true },
      { type: GARAGE_GET_FAILURE, payload: failure },
      { ...loaded, error: failure },
    ],
  ])('%s', (_name, state, action, expected) => {
    expect(garageReducer(state, action)).toEqual(expected);
  });

  it('returns the very same slice for a foreign action', () => {
    expect(garageReducer(loaded, { type: 'logout' })).toBe(loaded);
  });
});

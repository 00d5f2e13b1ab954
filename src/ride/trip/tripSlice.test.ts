import { initialTripState, tripReducer, tripSetCurrentDistance } from './tripSlice';

describe('trip slice', () => {
  it.each([[12.5], ['12.5'], [undefined], [0]])('takes the start distance %p as given', (value) => {
    expect(tripReducer({ currentDistance: 3 }, tripSetCurrentDistance(value))).toEqual({
      currentDistance: value,
    });
  });

  it('starts at 0 and ignores foreign actions', () => {
    const state = tripReducer(undefined, { type: '@@init' });
    expect(state).toEqual({ currentDistance: 0 });
    expect(tripReducer(initialTripState, { type: 'add_points' })).toBe(initialTripState);
  });
});

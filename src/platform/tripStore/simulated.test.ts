/*
 * Runs the shared trip store cases against the in-memory store.
 */
import { createSimulatedTripStore } from './simulated';
import { itBehavesAsATripStore } from './tripStoreTestKit';

describe('simulated trip store', () => {
  itBehavesAsATripStore(createSimulatedTripStore);
});

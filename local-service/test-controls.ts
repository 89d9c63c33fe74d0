/** Every test-only switch lives under this path of the API; none is registered unless built for tests. */
export const TEST_CONTROL_PREFIX = '/__test';

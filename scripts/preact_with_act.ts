// What `react` is to the unit tests on Preact: what it is to a build, plus the `act` that React
// exports from `react` itself and Preact from its test utilities.
export * from './preact_as_react';
export { default } from './preact_as_react';
export { act } from 'preact/test-utils';

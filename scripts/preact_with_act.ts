// What `react` is to the unit tests on Preact: the compat layer, plus the `act` that React
// exports from `react` itself and Preact from its test utilities.
// @ts-expect-error -- compat's types are written as `export =`, its module has named exports.
export * from 'preact/compat';
export { default } from 'preact/compat';
export { act } from 'preact/test-utils';

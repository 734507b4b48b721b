/**
 * Target that alpha's non-test code imports to break testing-faces-for-tests.
 */
export const betaFixture: unknown = {};

// Shared test setup: platform fakes are installed per test file.
export {};

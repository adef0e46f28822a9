// The service's test helpers live in test-support/; this path stays for tests written against it.
export * from './test-support/harness.ts'

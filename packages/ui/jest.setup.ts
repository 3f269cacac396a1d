// Native fakes for the shared components' tests.
export {};

// Metro picks file-system.native.ts or file-system.web.ts; type checks and Jest see the fake.
export * from './file-system.fake';

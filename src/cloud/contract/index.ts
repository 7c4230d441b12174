/** The contract between the app and the cloud service: one set of types and names for both sides. */
export * from './envelope.ts';
export * from './records.ts';
export * from './schema.ts';
export * from './endpoints.ts';
export * from './realtime.ts';
export * from './device.ts';

/** Shapes of the server's replies, declared once per area. */
export * from './models/wire';
export * from './models/account.models';
export * from './models/house.models';
export * from './models/modes.models';
export * from './models/schedulers.models';
export * from './models/security.models';
export * from './models/ir.models';
export * from './models/live.models';

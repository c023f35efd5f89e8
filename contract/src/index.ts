export * from './result-codes.js';
export * from './operations.js';
export * from './scripted-phone.js';
export * from './text-limits.js';
export * from './member.js';

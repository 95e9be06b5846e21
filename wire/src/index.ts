// The formats app and server both speak, written once.
export * from './api.ts';
export * from './chat.ts';
export * from './events.ts';
export * from './help.ts';
export * from './json.ts';
export * from './limits.ts';
export * from './news.ts';
export * from './push.ts';
export * from './static.ts';
export * from './users.ts';
export * from './videos.ts';

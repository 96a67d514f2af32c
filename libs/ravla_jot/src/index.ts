export * from './ravla_jot';
export * from './extras_codec';
export * from './held_sender';

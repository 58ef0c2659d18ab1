// The client's platform layer: the only code that touches browser globals.

export * from './assets';
export * from './clipboard';
export * from './events';
export * from './keyboard';
export * from './layout';
export * from './lifecycle';
export * from './privacy';
export * from './request';
export * from './router';
export * from './socket';
export * from './start';
export * from './storage';
export * from './system';
export * from './timers';
export * from './ui';
export * from './audio';
export * from './badge';
export * from './media';
export * from './push';
export * from './transfer';

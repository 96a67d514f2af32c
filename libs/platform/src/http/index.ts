export * from './relay_adapter';
export { bytesToBase64, base64ToBytes } from './base64';

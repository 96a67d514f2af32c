export * from './http_client';
export * from './system_proxy';
export { bytesToBase64, base64ToBytes } from './base64';

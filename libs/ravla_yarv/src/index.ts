export * from './ravla_yarv';

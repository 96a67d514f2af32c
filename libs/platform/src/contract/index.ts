export * from './method_table';
export * from './app_channel';
export * from './ravla_storage';
export * from './ravla_jot';
export * from './ravla_yarv';
export * from './hybrid_navigation';
export * from './hybrid_lifecycle';
export * from './qir_platform';
export * from './audiorecognize';
export * from './qir_documents';
export * from './qir_test';
export * from './app_settings';

import type { MethodTable } from './method_table';
import type { AppChannelMethods } from './app_channel';
import type { StorageMethods } from './ravla_storage';
import type { JotMethods } from './ravla_jot';
import type { YarvMethods } from './ravla_yarv';
import type { NavigationAppToHost, NavigationHostToApp } from './hybrid_navigation';
import type { PlatformAppToHost, PlatformHostToApp } from './qir_platform';
import type { RecognizerAppToHost, RecognizerHostToApp } from './audiorecognize';
import type { DocumentsHostToApp } from './qir_documents';

// Every table must carry only values the bridge's codec can carry.
type _Checked<T extends MethodTable> = T;
/**
 * Passing a table to `_Checked` makes the compiler test it against `MethodTable`; the alias hands
 * its argument back unchanged, so the tuple exists only to hold these checks and leaves nothing at
 * run time. A method whose `args` or `result` falls outside `CodecValue` fails the type check at
 * its table's entry here, before a call could fail in the bridge. The tuple covers a new table
 * only once it is listed.
 */
export type _ContractTables = [
  _Checked<AppChannelMethods>,
  _Checked<StorageMethods>,
  _Checked<JotMethods>,
  _Checked<YarvMethods>,
  _Checked<NavigationAppToHost>,
  _Checked<NavigationHostToApp>,
  _Checked<PlatformAppToHost>,
  _Checked<PlatformHostToApp>,
  _Checked<RecognizerAppToHost>,
  _Checked<RecognizerHostToApp>,
  _Checked<DocumentsHostToApp>,
];

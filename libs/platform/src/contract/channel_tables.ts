import type { AppChannelMethods, APP_CHANNEL } from './app_channel';
import type {
  RECOGNIZER_CHANNEL,
  RecognizerAppToHost,
  RecognizerHostToApp,
} from './audiorecognize';
import type {
  NAVIGATION_CHANNEL,
  NavigationAppToHost,
  NavigationHostToApp,
} from './hybrid_navigation';
import type { MethodTable } from './method_table';
import type { DOCUMENTS_CHANNEL, DocumentsHostToApp } from './qir_documents';
import type { PLATFORM_CHANNEL, PlatformAppToHost, PlatformHostToApp } from './qir_platform';
import type { TEST_DOOR_CHANNEL, TestDoorHostToApp } from './qir_test';
import type { JOT_CHANNEL, JotMethods } from './ravla_jot';
import type { STORAGE_CHANNEL, StorageMethods } from './ravla_storage';
import type { YARV_CHANNEL, YarvMethods } from './ravla_yarv';

// Every table must carry only values the bridge's codec can carry.
type Checked<T extends Record<string, MethodTable>> = T;

/**
 * Every method channel by its name, with the table of the calls the app makes. The channel's
 * name and its table are written once, here, so that a call or a handler cannot pair a name
 * with another channel's table.
 */
export type AppToHostTables = Checked<{
  [APP_CHANNEL]: AppChannelMethods;
  [STORAGE_CHANNEL]: StorageMethods;
  [JOT_CHANNEL]: JotMethods;
  [YARV_CHANNEL]: YarvMethods;
  [NAVIGATION_CHANNEL]: NavigationAppToHost;
  [PLATFORM_CHANNEL]: PlatformAppToHost;
  [RECOGNIZER_CHANNEL]: RecognizerAppToHost;
}>;

/** The calls the host makes, by channel name. */
export type HostToAppTables = Checked<{
  [NAVIGATION_CHANNEL]: NavigationHostToApp;
  [PLATFORM_CHANNEL]: PlatformHostToApp;
  [RECOGNIZER_CHANNEL]: RecognizerHostToApp;
  [DOCUMENTS_CHANNEL]: DocumentsHostToApp;
  /** Answered only by the browser host's build of the app. */
  [TEST_DOOR_CHANNEL]: TestDoorHostToApp;
}>;

export type AppToHostChannel = keyof AppToHostTables;
export type HostToAppChannel = keyof HostToAppTables;
export type ContractChannelName = AppToHostChannel | HostToAppChannel;

/** A channel's table in one direction; a channel without calls that way has an empty one. */
export type TableOf<Tables, C> = C extends keyof Tables ? Tables[C] : Record<never, never>;

import type {
  AppToHostTables,
  ContractChannelName,
  HostToAppTables,
  TableOf,
} from '../contract/channel_tables';
import type { CallArgs, HandlerTable, MethodName, MethodTable } from '../contract/method_table';
import type { Bridge } from './bridge';
import { MethodChannel } from './channels';
import type { CodecValue } from './envelope';
import { MissingPluginException } from './errors';

/** Answers a method the table does not name. */
export type OtherMethod = (method: string, args: CodecValue) => CodecValue | Promise<CodecValue>;

/**
 * A method channel typed by the contract's tables: the app's calls by the table of its
 * direction, its answers to the host by the other. A renamed method or argument in a table
 * is then a type error at every call and in every handler, on both sides of the bridge.
 *
 * Answers stay `unknown`: the host is another program and may answer anything, so every
 * caller checks the answer before it trusts the documented shape.
 */
export class ContractChannel<Calls extends MethodTable, Answers extends MethodTable> {
  private readonly channel: MethodChannel;

  constructor(
    readonly name: string,
    bridge?: Bridge,
  ) {
    this.channel = new MethodChannel(name, bridge);
  }

  /** Fails with `PlatformException` on a host error, `MissingPluginException` when absent. */
  invoke<M extends MethodName<Calls>>(method: M, ...args: CallArgs<Calls, M>): Promise<unknown> {
    return this.channel.invokeMethod<unknown>(method, args[0] ?? null);
  }

  /**
   * Answers the host's calls by method, each handler found among the table's own keys. A
   * method the table does not name goes to `other`; without it the host is answered "not
   * implemented". Null removes the handler.
   */
  answer(handlers: HandlerTable<Answers> | null, other?: OtherMethod): void {
    if (!handlers) {
      this.channel.setMethodCallHandler(null);
      return;
    }
    const byName = handlers as Record<
      string,
      (args: CodecValue) => CodecValue | Promise<CodecValue>
    >;
    this.channel.setMethodCallHandler(({ method, args }) => {
      if (Object.hasOwn(byName, method)) return byName[method](args);
      if (other) return other(method, args);
      throw new MissingPluginException(`${this.name} has no method ${method}`);
    });
  }
}

/** The app's side of a contract channel, typed by the channel's name. */
export function appSideChannel<C extends ContractChannelName>(
  name: C,
  bridge?: Bridge,
): ContractChannel<TableOf<AppToHostTables, C>, TableOf<HostToAppTables, C>> {
  return new ContractChannel(name, bridge);
}

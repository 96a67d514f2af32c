import { INITIAL_ROUTE_ID } from '@qir/platform/contract';

/** The WeChat mini program a host screen stands in for. */
export type MiniProgramTarget = { userName: string; path: string };

/**
 * One screen of the host: a hybrid route showing app pages, or a web view over the app. A web
 * screen with `miniProgram` stands in for WeChat showing that mini program: it covers the app
 * and closes like a web view.
 */
export type HostScreen =
  | { id: number; kind: 'app'; route: string }
  | { id: number; kind: 'web'; url: string; miniProgram?: MiniProgramTarget };

/**
 * The host's own screen stack. Hybrid routes and web views share one numbering, so the id the
 * host sends with "removeRoute" names exactly one screen.
 */
export class ScreenStack {
  private _screens: HostScreen[] = [];
  private _nextId = INITIAL_ROUTE_ID + 1;

  reset(initialRoute: string): void {
    this._screens = [{ id: INITIAL_ROUTE_ID, kind: 'app', route: initialRoute }];
    this._nextId = INITIAL_ROUTE_ID + 1;
  }

  get screens(): readonly HostScreen[] {
    return this._screens;
  }

  top(): HostScreen | undefined {
    return this._screens.at(-1);
  }

  has(id: number): boolean {
    return this._screens.some((s) => s.id === id);
  }

  pushApp(route: string): HostScreen {
    const screen: HostScreen = { id: this._nextId++, kind: 'app', route };
    this._screens = [...this._screens, screen];
    return screen;
  }

  pushWeb(url: string, miniProgram?: MiniProgramTarget): HostScreen {
    const screen: HostScreen = miniProgram
      ? { id: this._nextId++, kind: 'web', url, miniProgram }
      : { id: this._nextId++, kind: 'web', url };
    this._screens = [...this._screens, screen];
    return screen;
  }

  remove(id: number): HostScreen | null {
    const screen = this._screens.find((s) => s.id === id) ?? null;
    if (screen) this._screens = this._screens.filter((s) => s !== screen);
    return screen;
  }
}

/**
 * The process-wide recognition-model manager. Installing and updating the recognition model
 * arrives with the recitation work; until then start-up finds nothing to do here.
 */
export class PoetryReciteManager {
  private static _instance: PoetryReciteManager | null = null;
  static get instance(): PoetryReciteManager {
    return (this._instance ??= new PoetryReciteManager());
  }

  async initHandler(): Promise<void> {}
}

export const poetryReciteManager = (): PoetryReciteManager => PoetryReciteManager.instance;

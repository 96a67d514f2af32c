import { QirAudioPlayer } from './qir_audio_player';

/**
 * The app's two audio players, shared by every page for the whole process: the poem player
 * of the home page and the player for the recite prompt and the child's recording.
 */
export class AudioPlayerManager {
  private static _instance: AudioPlayerManager | null = null;

  static get instance(): AudioPlayerManager {
    return (AudioPlayerManager._instance ??= new AudioPlayerManager());
  }

  /** The poem's recitation audio (home page, scrolling poem text). */
  static get audioPlayer(): QirAudioPlayer {
    return AudioPlayerManager.instance.audioPlayer;
  }

  /** The recite prompt and the child's own recording. */
  static get otherAudioPlayer(): QirAudioPlayer {
    return AudioPlayerManager.instance.otherAudioPlayer;
  }

  /** Forgets the players, so that a test builds new ones on its own fakes. */
  static resetForTest(): void {
    AudioPlayerManager._instance = null;
  }

  readonly audioPlayer: QirAudioPlayer;
  readonly otherAudioPlayer: QirAudioPlayer;

  private constructor() {
    this.audioPlayer = new QirAudioPlayer('audioPlayer');
    this.otherAudioPlayer = new QirAudioPlayer('otherAudioPlayer');
    console.log('初始化成功...');
  }
}
